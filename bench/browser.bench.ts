// The app in headless Chromium on the exported web build: start-up, saving with a large journal,
// import through the file chooser, export to the download. Timed from the user's action to what
// the user waits for; the large cases run once, since one run takes many seconds.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import os from "node:os";

import { chromium, type Page } from "playwright-core";

import { findChromium } from "../e2e/find-chromium";
import { serveDirectory } from "../e2e/static-server";
import { journalFile } from "./generate";
import { flushResults, recordCase, recordTable, target } from "./harness";

const ROOT = path.resolve(__dirname, "..");
const QUICK = process.env.BENCH_QUICK === "1";
const SETTLE = { timeout: 600_000 };

let server: Awaited<ReturnType<typeof serveDirectory>>;

beforeAll(async () => {
  execFileSync(
    path.join(ROOT, "node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--output-dir", "dist", "--clear"],
    { cwd: ROOT, stdio: ["ignore", "ignore", "inherit"], env: { ...process.env, CI: "1" } },
  );
  server = await serveDirectory(path.join(ROOT, "dist"));
});
afterAll(async () => {
  flushResults("2-browser");
  await new Promise((resolve) => server?.close(resolve));
});

const OURS = "the app's database worker (sqlite-wasm)";
// The same cases on the build that used expo-sqlite's web worker, measured on this machine on
// 2026-12-23 just before the move (that build no longer exists to be run beside this one).
const EARLIER = "expo-sqlite's worker (earlier build)";
const EARLIER_MS = {
  coldStart: [529, 578, 618],
  import3650: [5387, 5917],
  import36500: [38681],
  export36500: [15381],
};
// That build's first load, gzipped: page 616, script 379,064, database worker 35,414,
// WebAssembly 304,773, icon font 594,791.
const EARLIER_FIRST_LOAD = 1_314_658;

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

// A new profile on disk each time, as a user's browser has: a test context's origin storage is
// held in memory, where Chromium makes each write of a file several times slower.
async function freshPage() {
  const context = await chromium.launchPersistentContext(
    fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-profile-")),
    { executablePath: findChromium(), headless: true, viewport: { width: 390, height: 800 } },
  );
  const page = await context.newPage();
  return { context, page };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function importFile(page: Page, days: number): Promise<number> {
  await byTestId(page, "tab-Settings").click();
  await byTestId(page, "data-import").waitFor({ state: "visible", ...SETTLE });
  const chooser = page.waitForEvent("filechooser");
  await byTestId(page, "data-import").click();
  const file = journalFile(days);
  const picked = await chooser;
  const ms = await timed(async () => {
    await picked.setFiles(file);
    await page.getByText("Import complete").waitFor(SETTLE);
  });
  await byTestId(page, "dialog-ok").click();
  return ms;
}

// What a first visit fetches from the site, each file at its size gzipped as a static host would
// serve it.
async function firstLoad(): Promise<{ kind: string; bytes: number }[]> {
  const { context, page } = await freshPage();
  const paths = new Set<string>();
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.origin === new URL(server.url).origin) paths.add(url.pathname);
  });
  await page.goto(server.url);
  await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
  await page.waitForLoadState("networkidle");
  await context.close();
  const kinds = new Map<string, number>();
  for (const pathname of paths) {
    const file = path.join(ROOT, "dist", pathname === "/" ? "index.html" : pathname);
    const name = path.basename(file);
    const kind = name.endsWith(".html")
      ? "page"
      : name.startsWith("database-worker-")
        ? "database worker"
        : name.endsWith(".js")
          ? "script"
          : name.endsWith(".wasm")
            ? "WebAssembly"
            : name.endsWith(".ttf")
              ? "icon font"
              : "other";
    const bytes = zlib.gzipSync(fs.readFileSync(decodeURIComponent(file))).length;
    kinds.set(kind, (kinds.get(kind) ?? 0) + bytes);
  }
  return [...kinds].map(([kind, bytes]) => ({ kind, bytes }));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

test("the web app", async () => {
  const load = await firstLoad();
  const total = load.reduce((sum, { bytes }) => sum + bytes, 0);
  recordTable(
    "browser: first load, gzipped",
    ["file", "bytes", "KB"],
    [...load, { kind: "total", bytes: total }].map(({ kind, bytes }) => [
      kind,
      String(bytes),
      kb(bytes),
    ]),
  );
  target(
    "first-load bytes added by the database worker under 150 KB gzipped",
    kb(total - EARLIER_FIRST_LOAD),
    total - EARLIER_FIRST_LOAD < 150 * 1024,
  );

  const starts: number[] = [];
  for (let i = 0; i < 3; i++) {
    const { context, page } = await freshPage();
    starts.push(
      await timed(async () => {
        await page.goto(server.url);
        await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
      }),
    );
    await context.close();
  }
  recordCase("browser: cold start to an editable Write screen (empty journal)", [
    { name: OURS, times: starts },
    { name: EARLIER, times: EARLIER_MS.coldStart },
  ]);
  const startRatio = median(starts) / median(EARLIER_MS.coldStart);
  target(
    "browser: cold start within 1.5× of expo-sqlite's",
    `${startRatio.toFixed(2)}×`,
    startRatio < 1.5,
  );

  const small: number[] = [];
  for (let i = 0; i < 2; i++) {
    const { context, page } = await freshPage();
    await page.goto(server.url);
    await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
    small.push(await importFile(page, 3650));
    await context.close();
  }
  recordCase('browser: import of 3,650 rows, file chosen to "Import complete"', [
    { name: OURS, times: small },
    { name: EARLIER, times: EARLIER_MS.import3650 },
  ]);
  target(
    "browser: import of 3,650 rows under 0.3 s",
    `${(median(small) / 1000).toFixed(2)} s`,
    median(small) < 300,
  );
  if (QUICK) return;

  const { context, page } = await freshPage();
  await page.goto(server.url);
  await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
  const large = await importFile(page, 36500);
  recordCase('browser: import of 36,500 rows, file chosen to "Import complete"', [
    { name: OURS, times: [large] },
    { name: EARLIER, times: EARLIER_MS.import36500 },
  ]);
  target(
    "browser: import of 36,500 rows under 3 s",
    `${(large / 1000).toFixed(2)} s`,
    large < 3000,
  );

  const download = page.waitForEvent("download", SETTLE);
  const exportMs = await timed(async () => {
    await byTestId(page, "data-export").click();
    const file = await download;
    fs.statSync((await file.path()) as string);
  });
  await byTestId(page, "dialog-ok").click();
  recordCase("browser: export of 36,500 entries, press to the download", [
    { name: OURS, times: [exportMs] },
    { name: EARLIER, times: EARLIER_MS.export36500 },
  ]);
  target(
    "browser: export of 36,500 entries under 2 s",
    `${(exportMs / 1000).toFixed(2)} s`,
    exportMs < 2000,
  );

  await byTestId(page, "tab-Write").click();
  await byTestId(page, "write-body").fill("A day among a hundred years.");
  const saveMs = await timed(async () => {
    await byTestId(page, "write-save").click();
    await page.getByText("Write yesterday's entry?").waitFor(SETTLE);
  });
  const memoriesMs = await timed(async () => {
    await byTestId(page, "dialog-cancel").click();
    await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });
    await page.waitForFunction(
      () =>
        document.querySelector(
          '[data-testid="memories-empty"], [data-testid^="memories-item-"], [data-testid="memories-fallback"]',
        ) !== null,
      undefined,
      SETTLE,
    );
  });
  recordCase("browser: save with 36,500 entries stored, to Memories shown", [
    { name: "save to the nudge, then its answer to Memories", times: [saveMs + memoriesMs] },
  ]);
  await context.close();
});
