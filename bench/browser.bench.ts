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
import { parseCsv } from "../src/csv/csv-codec";
import { ENTRIES_TABLE } from "../src/store/schema";
import { scanSearch } from "../test-support/search-reference";
import { journalCsv, journalFile } from "./generate";
import { flushResults, median, recordCase, recordTable, target } from "./harness";

const ROOT = path.resolve(__dirname, "..");
const QUICK = process.env.BENCH_QUICK === "1";
const SETTLE = { timeout: 600_000 };

let server: Awaited<ReturnType<typeof serveDirectory>>;
let gzipServer: Awaited<ReturnType<typeof serveDirectory>>;

beforeAll(async () => {
  execFileSync(process.execPath, [path.join(ROOT, "scripts", "build-web.mjs")], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
  });
  server = await serveDirectory(path.join(ROOT, "dist"));
  gzipServer = await serveDirectory(path.join(ROOT, "dist"), { gzip: true });
});
afterAll(async () => {
  flushResults("2-browser");
  await new Promise((resolve) => server?.close(resolve));
  await new Promise((resolve) => gzipServer?.close(resolve));
});

const OURS = "the app's database worker (sqlite-wasm)";
// The same cases, measured the same way on this machine, on the last build that used
// expo-sqlite's web worker (2026-12-23, run beside this one; that build no longer exists to be run
// here each time).
const EARLIER = "expo-sqlite's worker (earlier build)";
const EARLIER_MS = {
  coldStart: [755, 775, 813],
  import3650: [3887, 3911],
  import36500: [34769],
  export36500: [10039],
};
// That build's first load, gzipped: page 616, script 379,064, database worker 35,414,
// WebAssembly 304,773, icon font 594,791. Its database worker and WebAssembly together:
const EARLIER_DATABASE = 340_187;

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
function kindOf(name: string): string {
  if (name.endsWith(".html")) return "pages";
  if (name === "sw.js") return "service worker";
  if (name.startsWith("database-worker-")) return "database worker";
  if (name.endsWith(".js")) return "script";
  if (name.endsWith(".wasm")) return "WebAssembly";
  if (name.endsWith(".ttf")) return "icon font";
  return "icons, manifest and the rest";
}

// What a first visit fetches from the site until the service worker holds the whole build, each
// file once (a host serves Metro's hashed files as never changing, so the precache finds them in
// the browser's cache), at its size gzipped as a static host would serve it. Then a second visit,
// which should fetch nothing but the service worker's check for a new build.
async function visits(): Promise<{ first: { kind: string; bytes: number }[]; second: string[] }> {
  const { context, page } = await freshPage();
  const paths = new Set<string>();
  const origin = new URL(server.url).origin;
  context.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin === origin) paths.add(url.pathname);
  });
  await page.goto(server.url);
  await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState("networkidle");
  const second: string[] = [];
  context.on("request", (request) => {
    if (request.serviceWorker()) second.push(new URL(request.url()).pathname);
  });
  await page.close();
  const again = await context.newPage();
  again.on("response", (response) => {
    if (!response.fromServiceWorker()) second.push(new URL(response.url()).pathname);
  });
  await again.goto(server.url);
  await byTestId(again, "write-body").waitFor({ state: "visible", ...SETTLE });
  await again.waitForLoadState("networkidle");
  await context.close();
  const kinds = new Map<string, number>();
  for (const pathname of paths) {
    const file = path.join(
      ROOT,
      "dist",
      pathname.endsWith("/") ? `${pathname}index.html` : pathname,
    );
    if (!fs.existsSync(decodeURIComponent(file))) continue;
    const kind = kindOf(path.basename(file));
    const bytes = zlib.gzipSync(fs.readFileSync(decodeURIComponent(file))).length;
    kinds.set(kind, (kinds.get(kind) ?? 0) + bytes);
  }
  return {
    first: [...kinds].map(([kind, bytes]) => ({ kind, bytes })),
    second: [...new Set(second)],
  };
}

// A slow phone: 1.6 Mbps down, 150 ms round trips, the processor four times slower; the site
// served gzipped. The page's first paint, and the editor ready to type in.
async function slowPhoneStart(): Promise<{ paint: number; editor: number }> {
  const { context, page } = await freshPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const start = performance.now();
  await page.goto(gzipServer.url);
  await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
  const editor = performance.now() - start;
  const paint = await page.evaluate(
    () => performance.getEntriesByName("first-paint")[0]?.startTime ?? Number.NaN,
  );
  await context.close();
  return { paint, editor };
}

const UPSERT =
  "INSERT INTO entries (date, body, created, updated) VALUES (?, ?, ?, ?) ON CONFLICT(date) DO UPDATE SET body = excluded.body, created = excluded.created, updated = excluded.updated";

const WORKER_ALONE = `(async () => {
  const { url, table, sql, list } = window.benchInput;
  const worker = new Worker(url);
  let id = 0;
  const ask = (request) =>
    new Promise((resolve, reject) => {
      worker.onmessage = (event) =>
        event.data.ok ? resolve(event.data.value) : reject(new Error(event.data.failure.message));
      worker.postMessage({ id: ++id, request });
    });
  const db = await ask({ type: "open", name: "bench.db" });
  await ask({ type: "exec", db, sql: table });
  let start = performance.now();
  await ask({ type: "runMany", db, sql, paramsList: list });
  const batch = performance.now() - start;
  start = performance.now();
  const select = "SELECT date, body, created, updated FROM entries ORDER BY date ASC";
  let chunk = await ask({ type: "each", db, sql: select, params: [], chunk: 256 });
  while (!chunk.done) chunk = await ask({ type: "next", cursor: chunk.cursor, chunk: 256 });
  const read = performance.now() - start;
  worker.terminate();
  return { batch, read };
})()`;

// The database worker alone, as the store drives it: one batch for an import's rows, then every
// row read back in chunks as the export reads them. Timed inside the page.
async function workerAlone(days: number): Promise<{ batch: number; read: number }> {
  const { context, page } = await freshPage();
  await page.goto(`${server.url}/import/`);
  const folder = path.join(ROOT, "dist", "_expo", "static", "js", "web");
  const script = fs.readdirSync(folder).find((name) => name.startsWith("database-worker-"));
  const rows = parseCsv(journalCsv(days))
    .slice(1)
    .map((record) => record.fields);
  // Handed over as text: Jest's transform would rewrite an async function for Node.
  await page.evaluate((input) => Object.assign(window, { benchInput: input }), {
    url: `/_expo/static/js/web/${script}`,
    table: ENTRIES_TABLE,
    sql: UPSERT,
    list: rows,
  });
  const times = (await page.evaluate(WORKER_ALONE)) as { batch: number; read: number };
  await context.close();
  return times;
}

// Searches typed into Memories, timed from the typing to the count of what they found, which
// must be the count of a scan of every body: the first after the import, one as the user types
// on, and a phrase.
type SearchTimes = { first: number; typed: number; phrase: number };
async function searchTimes(page: Page, days: number): Promise<SearchTimes> {
  const entries = parseCsv(journalCsv(days))
    .slice(1)
    .map((record) => ({ date: record.fields?.[0] ?? "", body: record.fields?.[1] ?? "" }));
  const counted = (typed: string) => {
    const n = scanSearch(entries, typed).length;
    return n === 1 ? "1 entry" : `${n} entries`;
  };
  const searchFor = async (typed: string) => {
    const expected = counted(typed);
    return timed(async () => {
      await byTestId(page, "memories-search").fill(typed);
      await page.waitForFunction(
        (text) => document.querySelector('[data-testid="search-count"]')?.textContent === text,
        expected,
        SETTLE,
      );
    });
  };
  await byTestId(page, "tab-Memories").click();
  await byTestId(page, "memories-search").waitFor({ state: "visible", ...SETTLE });
  const first = await searchFor("river morning");
  const typed = await searchFor("river morning bread");
  const phrase = await searchFor('"river morning"');
  await byTestId(page, "memories-search").fill("");
  return { first, typed, phrase };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

test("the web app", async () => {
  const { first, second } = await visits();
  const total = first.reduce((sum, { bytes }) => sum + bytes, 0);
  const font = first.find(({ kind }) => kind === "icon font")?.bytes ?? 0;
  recordTable(
    "browser: first visit, every file fetched, gzipped",
    ["files", "bytes", "KB"],
    [...first, { kind: "total", bytes: total }].map(({ kind, bytes }) => [
      kind,
      String(bytes),
      kb(bytes),
    ]),
  );
  const database = first
    .filter(({ kind }) => ["database worker", "WebAssembly"].includes(kind))
    .reduce((sum, { bytes }) => sum + bytes, 0);
  target(
    "bytes added by the database worker and its WebAssembly under 150 KB gzipped",
    kb(database - EARLIER_DATABASE),
    database - EARLIER_DATABASE < 150 * 1024,
  );
  target("first visit under 900 KB gzipped, everything included", kb(total), total < 900 * 1024);
  target("icons under 30 KB", kb(font), font < 30 * 1024);
  target(
    "a second visit fetches nothing but the service worker's check",
    second.length === 0 ? "nothing" : second.join(", "),
    second.every((pathname) => pathname === "/sw.js"),
  );

  const slow = [await slowPhoneStart(), await slowPhoneStart()];
  recordCase("browser: a slow phone's first visit (1.6 Mbps, 150 ms, 4× slower processor)", [
    { name: "first paint", times: slow.map(({ paint }) => paint) },
    { name: "the editor ready to type in", times: slow.map(({ editor }) => editor) },
  ]);
  const slowPaint = median(slow.map(({ paint }) => paint));
  target(
    "slow phone: something painted within 1 s",
    `${(slowPaint / 1000).toFixed(2)} s`,
    slowPaint < 1000,
  );

  // Measured as the earlier figures were: a new context of one running browser each time.
  const starts: number[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  for (let i = 0; i < 3; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    starts.push(
      await timed(async () => {
        await page.goto(server.url);
        await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
      }),
    );
    await context.close();
  }
  await browser.close();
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

  const alone = [await workerAlone(3650), await workerAlone(3650)];
  recordCase("browser: the database worker alone, 3,650 rows", [
    { name: "one batch of upserts", times: alone.map(({ batch }) => batch) },
    { name: "every row read back, 256 a message", times: alone.map(({ read }) => read) },
  ]);
  const aloneBatch = median(alone.map(({ batch }) => batch));
  target(
    "browser: the worker's batch of 3,650 rows under 0.3 s",
    `${(aloneBatch / 1000).toFixed(2)} s`,
    aloneBatch < 300,
  );

  const small: number[] = [];
  const searches3650: SearchTimes[] = [];
  for (let i = 0; i < 2; i++) {
    const { context, page } = await freshPage();
    await page.goto(server.url);
    await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
    small.push(await importFile(page, 3650));
    searches3650.push(await searchTimes(page, 3650));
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
  recordCase("browser: search of 3,650 entries, typing to the count shown", [
    { name: "a search as you type", times: searches3650.map(({ typed }) => typed) },
    { name: "a phrase", times: searches3650.map(({ phrase }) => phrase) },
    { name: "the first after the import", times: searches3650.map(({ first }) => first) },
  ]);
  const typed3650 = median(searches3650.map(({ typed }) => typed));
  target(
    "browser: a search of 3,650 entries under 300 ms",
    `${typed3650.toFixed(0)} ms`,
    typed3650 < 300,
  );
  if (QUICK) return;

  const large36500 = await workerAlone(36500);
  recordCase("browser: the database worker alone, 36,500 rows", [
    { name: "one batch of upserts", times: [large36500.batch] },
    { name: "every row read back, 256 a message", times: [large36500.read] },
  ]);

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

  const search36500 = await searchTimes(page, 36500);
  await byTestId(page, "tab-Settings").click();
  recordCase("browser: search of 36,500 entries, typing to the count shown", [
    { name: "a search as you type", times: [search36500.typed] },
    { name: "a phrase", times: [search36500.phrase] },
    { name: "the first after the import", times: [search36500.first] },
  ]);
  target(
    "browser: a search of 36,500 entries under 40 ms",
    `${search36500.typed.toFixed(0)} ms`,
    search36500.typed < 40,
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

  // The save wrote the day's row of the search index with it. Typed a second after Memories
  // shows, once the other screens have read the changed journal (their reads right after a save
  // would be timed too otherwise).
  await page.waitForTimeout(1000);
  const afterSave = await timed(async () => {
    await byTestId(page, "memories-search").fill("river morning");
    await byTestId(page, "search-count").waitFor({ state: "visible", ...SETTLE });
  });
  recordCase("browser: the first search a second after a save, 36,500 entries", [
    { name: "typing to the count shown", times: [afterSave] },
  ]);
  target(
    "browser: the first search a second after a save of 36,500 entries under 300 ms",
    `${afterSave.toFixed(0)} ms`,
    afterSave < 300,
  );

  // The same journal as a build before the search index left it, then opened by this one, which
  // fills the index before the editor shows; and a start after that, for comparison.
  await page.goto(`${server.url}/import/`);
  const folder = path.join(ROOT, "dist", "_expo", "static", "js", "web");
  const script = fs.readdirSync(folder).find((name) => name.startsWith("database-worker-"));
  await page.evaluate(
    (url) => Object.assign(window, { benchWorker: url }),
    `/_expo/static/js/web/${script}`,
  );
  await page.evaluate(BEFORE_THE_INDEX);
  const opened = async () =>
    timed(async () => {
      await page.goto(server.url);
      await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
    });
  const firstOpen = await opened();
  const nextOpen = await opened();
  recordCase("browser: a journal of 36,500 entries from before the search index, opened", [
    { name: "the first open, its index filled", times: [firstOpen] },
    { name: "the next start", times: [nextOpen] },
  ]);
  const filling = firstOpen - nextOpen;
  target(
    "browser: the index of an earlier 36,500-entry journal filled in under 2 s",
    `${(filling / 1000).toFixed(2)} s`,
    filling < 2000,
  );
  await context.close();
});

// Takes the journal back to the version before the index, through a database worker of its own
// on a page without the app. Retried while the app's closed page still holds the files.
const BEFORE_THE_INDEX = `(async () => {
  const url = window.benchWorker;
  for (let attempt = 0; ; attempt++) {
    const worker = new Worker(url);
    let id = 0;
    const ask = (request) =>
      new Promise((resolve, reject) => {
        worker.onmessage = (event) =>
          event.data.ok ? resolve(event.data.value) : reject(new Error(event.data.failure.message));
        worker.postMessage({ id: ++id, request });
      });
    try {
      const db = await ask({ type: "open", name: "journal.db" });
      await ask({ type: "exec", db, sql: "DROP TABLE entries_search; PRAGMA user_version = 1" });
      await ask({ type: "close", db });
      worker.terminate();
      return;
    } catch (failure) {
      worker.terminate();
      if (attempt === 20) throw failure;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
})()`;
