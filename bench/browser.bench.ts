// The app in headless Chromium on the exported web build: start-up, saving with a large journal,
// import through the file chooser, export to the download. Timed from the user's action to what
// the user waits for; the large cases run once, since one run takes many seconds.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { chromium, type Browser, type Page } from "playwright-core";

import { findChromium } from "../e2e/find-chromium";
import { serveDirectory } from "../e2e/static-server";
import { journalFile } from "./generate";
import { flushResults, recordCase } from "./harness";

const ROOT = path.resolve(__dirname, "..");
const QUICK = process.env.BENCH_QUICK === "1";
const SETTLE = { timeout: 600_000 };

let browser: Browser;
let server: Awaited<ReturnType<typeof serveDirectory>>;

beforeAll(async () => {
  execFileSync(
    path.join(ROOT, "node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--output-dir", "dist", "--clear"],
    { cwd: ROOT, stdio: ["ignore", "ignore", "inherit"], env: { ...process.env, CI: "1" } },
  );
  server = await serveDirectory(path.join(ROOT, "dist"));
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
});
afterAll(async () => {
  flushResults("2-browser");
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

async function freshPage() {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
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

test("the web app", async () => {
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
    { name: "expo-sqlite (today's adapter)", times: starts },
  ]);

  const small: number[] = [];
  for (let i = 0; i < 2; i++) {
    const { context, page } = await freshPage();
    await page.goto(server.url);
    await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
    small.push(await importFile(page, 3650));
    await context.close();
  }
  recordCase('browser: import of 3,650 rows, file chosen to "Import complete"', [
    { name: "expo-sqlite (today's adapter)", times: small },
  ]);
  if (QUICK) return;

  const { context, page } = await freshPage();
  await page.goto(server.url);
  await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
  const large = await importFile(page, 36500);
  recordCase('browser: import of 36,500 rows, file chosen to "Import complete"', [
    { name: "expo-sqlite (today's adapter)", times: [large] },
  ]);

  const download = page.waitForEvent("download", SETTLE);
  const exportMs = await timed(async () => {
    await byTestId(page, "data-export").click();
    const file = await download;
    fs.statSync((await file.path()) as string);
  });
  await byTestId(page, "dialog-ok").click();
  recordCase("browser: export of 36,500 entries, press to the download", [
    { name: "expo-sqlite (today's adapter)", times: [exportMs] },
  ]);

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
