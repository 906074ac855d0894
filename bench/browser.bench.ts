// The app in headless Chromium on the exported web build: start-up, saving with a large journal,
// import through the file chooser, export to the download. Timed from the user's action to what
// the user waits for; every case runs at least twice, the large ones three times, each in a new
// browser profile.
import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";

import os from "node:os";

import { chromium, type Page } from "playwright-core";

import { findChromium } from "../e2e/find-chromium";
import { parseCsv } from "../src/csv/csv-codec";
import { scanSearch } from "../test-support/search-reference";
import { ENTRIES_TABLE } from "../src/store/schema";
import { journalCsv, journalFile } from "./generate";
import { fileDigest } from "./peers";
import { TARGETS } from "./targets";
import { shown } from "./page-waits";
import { serveWebApp } from "./web-app";
import { flushResults, median, recordCase, recordTable, spread, target } from "./harness";

const ROOT = path.resolve(__dirname, "..");
const QUICK = process.env.BENCH_QUICK === "1";
const SETTLE = { timeout: 600_000 };

let server: Awaited<ReturnType<typeof serveWebApp>>;
let gzipServer: Awaited<ReturnType<typeof serveWebApp>>;

beforeAll(async () => {
  server = await serveWebApp({ cacheHashed: true });
  gzipServer = await serveWebApp({ gzip: true, cacheHashed: true });
});
afterAll(async () => {
  flushResults("2-browser");
  await new Promise((resolve) => server?.close(resolve));
  await new Promise((resolve) => gzipServer?.close(resolve));
});

const OURS = "the app's database worker (sqlite-wasm)";
// The same cases measured the same way on this machine on 2026-12-23, on the last build that used
// expo-sqlite's web worker. That build no longer exists to be run beside this one, so its figures
// are a record of that day, shown for scale: a ratio to them would move with the machine's load.
const EARLIER_DATE = "2026-12-23";
const EARLIER_MS: [string, number[]][] = [
  ["cold start to an editable Write screen", [755, 775, 813]],
  ['import of 3,650 rows, to "Import complete"', [3887, 3911]],
  ['import of 36,500 rows, to "Import complete"', [34769]],
  ["export of 36,500 entries, to the download", [10039]],
];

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
    await shown(page, "dialog-title", "Import complete");
  });
  const message = await byTestId(page, "dialog-message").innerText();
  if (message !== `Imported ${days}. Skipped 0 existing. Failed 0.`)
    throw new Error(`the import of ${days} rows said ${message}`);
  await byTestId(page, "dialog-ok").click();
  return ms;
}

// The kind of file a response of the site brought.
function kindOf(name: string): string {
  if (name.endsWith(".html")) return "pages";
  if (name === "sw.js") return "service worker";
  if (name.startsWith("database-worker-")) return "database worker";
  if (name.endsWith(".js")) return "script";
  if (name.endsWith(".wasm")) return "WebAssembly";
  if (name.endsWith(".ttf")) return "icon font";
  return "icons, manifest and the rest";
}

// What a first visit fetches from the site until the service worker holds the whole build: every
// response the host sent (to the page, its workers and the service worker; a file fetched twice
// counted twice, one the browser answered from its cache not at all), at the bytes it sent for
// it, headers included, compressing as a static host does and sending Metro's hashed files as
// never changing. Then a second visit, which should fetch nothing but the service worker's check
// for a new build.
async function visits(): Promise<{
  first: { kind: string; responses: number; bytes: number }[];
  twice: string[];
  second: string[];
}> {
  const { context, page } = await freshPage();
  const sent: { pathname: string; bytes: number }[] = [];
  const onRequest = (request: IncomingMessage, response: ServerResponse) => {
    // A browser asks one thing at a time on a connection.
    const { socket } = request;
    const before = socket.bytesWritten;
    const pathname = new URL(request.url ?? "/", "http://host").pathname;
    response.on("finish", () => sent.push({ pathname, bytes: socket.bytesWritten - before }));
  };
  gzipServer.on("request", onRequest);
  await page.goto(gzipServer.url);
  await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState("networkidle");
  gzipServer.off("request", onRequest);
  const second: string[] = [];
  context.on("request", (request) => {
    if (request.serviceWorker()) second.push(new URL(request.url()).pathname);
  });
  await page.close();
  const again = await context.newPage();
  again.on("response", (response) => {
    if (!response.fromServiceWorker()) second.push(new URL(response.url()).pathname);
  });
  await again.goto(gzipServer.url);
  await byTestId(again, "write-body").waitFor({ state: "visible", ...SETTLE });
  await again.waitForLoadState("networkidle");
  await context.close();
  const kinds = new Map<string, { responses: number; bytes: number }>();
  const fetched = new Map<string, number>();
  for (const { pathname, bytes } of sent) {
    fetched.set(pathname, (fetched.get(pathname) ?? 0) + 1);
    const kind = kindOf(pathname.endsWith("/") ? "index.html" : path.basename(pathname));
    const sum = kinds.get(kind) ?? { responses: 0, bytes: 0 };
    kinds.set(kind, { responses: sum.responses + 1, bytes: sum.bytes + bytes });
  }
  return {
    first: [...kinds].map(([kind, sum]) => ({ kind, ...sum })),
    twice: [...fetched].filter(([, count]) => count > 1).map(([pathname]) => pathname),
    second: [...new Set(second)],
  };
}

// A slow phone: 1.6 Mbps down, 150 ms round trips, the processor four times slower; the site
// served gzipped. The page's first paint, its first paint with content (text), and the editor
// ready to type in.
async function slowPhoneStart(): Promise<{ paint: number; content: number; editor: number }> {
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
  // Checked at every frame: a locator's wait backs off to one check each half second, which would
  // round the figure up by as much as that.
  await page.waitForFunction(
    () => {
      const body = document.querySelector('[data-testid="write-body"]');
      return body !== null && body.checkVisibility();
    },
    undefined,
    { polling: "raf", ...SETTLE },
  );
  const editor = performance.now() - start;
  const [paint, content] = await page.evaluate(() =>
    ["first-paint", "first-contentful-paint"].map(
      (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN,
    ),
  );
  await context.close();
  return { paint, content, editor };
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

// Run in the page: resolves once a frame has shown the search's count as `count` and its first
// cards as `dates`, with the time from the key press (or from the call, with no key pressed) to
// the end of that frame's rendering. Looked at every frame, before it paints.
const SHOWN_IN_A_FRAME = `window.benchShown = (count, dates, afterKey) =>
  new Promise((resolve) => {
    let start = performance.now();
    if (afterKey) {
      start = undefined;
      document.addEventListener("keydown", (event) => (start = event.timeStamp), {
        capture: true,
        once: true,
      });
    }
    const shown = () => {
      if (document.querySelector('[data-testid="search-count"]')?.textContent !== count) return false;
      const cards = [...document.querySelectorAll('[data-testid^="search-result-"]')];
      return dates.every((date, i) => cards[i]?.getAttribute("data-testid") === "search-result-" + date);
    };
    const frame = () => {
      if (start === undefined || !shown()) return requestAnimationFrame(frame);
      // A task queued in the frame runs once the frame has been rendered.
      setTimeout(() => resolve(performance.now() - start), 0);
    };
    requestAnimationFrame(frame);
  });`;

// Cards a frame must show for the results to count as shown: as many as fill a phone's screen.
const FIRST_CARDS = 10;
// The cards of the first page, all of which must come.
const PAGE = 50;

type Written = { date: string; body: string };

// The journal's entries as the generator wrote them, with any written since.
function entriesOf(days: number, written: readonly Written[] = []): Written[] {
  return [
    ...parseCsv(journalCsv(days))
      .slice(1)
      .map((record) => ({ date: record.fields?.[0] ?? "", body: record.fields?.[1] ?? "" })),
    ...written,
  ];
}

// A search typed into Memories, timed to the frame that shows its results: the count's value and
// the first cards, each checked against a scan of every body. Then every card of the first page
// is checked once drawn.
async function searchShown(
  page: Page,
  entries: readonly Written[],
  typed: string,
  act: () => Promise<void>,
  afterKey: boolean,
): Promise<number> {
  const found = scanSearch(entries, typed);
  const count = found.length === 1 ? "1 entry" : `${found.length} entries`;
  // Handed over as text: Jest's transform would rewrite a function's destructuring with
  // helpers the page does not have.
  const waiting = page.evaluate(
    `window.benchShown(${JSON.stringify(count)}, ${JSON.stringify(found.slice(0, FIRST_CARDS))}, ${afterKey})`,
  ) as Promise<number>;
  await act();
  const ms = await waiting;
  await page.waitForFunction(
    (dates) => {
      const cards = Array.from(document.querySelectorAll('[data-testid^="search-result-"]'));
      return (
        cards.length === dates.length &&
        dates.every((date, i) => cards[i].getAttribute("data-testid") === "search-result-" + date)
      );
    },
    found.slice(0, PAGE),
    SETTLE,
  );
  return ms;
}

// Memories' search: the first after a change of the journal (which reads it whole), timed from
// the text put in the field; then a key press as the user types on.
async function searchTimes(page: Page, days: number): Promise<{ first: number; typed: number }> {
  const entries = entriesOf(days);
  await byTestId(page, "tab-Memories").click();
  const field = byTestId(page, "memories-search");
  await field.waitFor({ state: "visible", ...SETTLE });
  await page.evaluate(SHOWN_IN_A_FRAME);
  const first = await searchShown(
    page,
    entries,
    "river morning",
    () => field.fill("river morning"),
    false,
  );
  await searchShown(
    page,
    entries,
    "river morning brea",
    () => field.fill("river morning brea"),
    false,
  );
  const typed = await searchShown(
    page,
    entries,
    "river morning bread",
    () => field.press("d"),
    true,
  );
  await field.fill("");
  return { first, typed };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const milliseconds = (ms: number) => `${ms.toFixed(0)} ms`;

test("the web app", async () => {
  const { first, twice, second } = await visits();
  const total = first.reduce((sum, { bytes }) => sum + bytes, 0);
  const responses = first.reduce((sum, { responses: count }) => sum + count, 0);
  const font = first.find(({ kind }) => kind === "icon font")?.bytes ?? 0;
  recordTable(
    "browser: first visit, every response the host sent, gzipped, headers included",
    ["files", "responses", "bytes", "KB"],
    [...first, { kind: "total", responses, bytes: total }].map(
      ({ kind, responses: count, bytes }) => [kind, String(count), String(bytes), kb(bytes)],
    ),
  );
  recordTable(
    "browser: first visit, the files fetched more than once (by the page, then by the service worker's precache)",
    ["files"],
    twice.length === 0 ? [["none"]] : twice.map((pathname) => [pathname]),
  );
  target(
    `first visit under ${kb(TARGETS.firstVisitBytes)} gzipped, everything included`,
    kb(total),
    total < TARGETS.firstVisitBytes,
  );
  target(`icons under ${kb(TARGETS.iconBytes)}`, kb(font), font < TARGETS.iconBytes);
  target(
    "a second visit fetches nothing but the service worker's check",
    second.length === 0 ? "nothing" : second.join(", "),
    second.every((pathname) => pathname === "/sw.js"),
  );

  const slow = [await slowPhoneStart(), await slowPhoneStart(), await slowPhoneStart()];
  recordCase("browser: a slow phone's first visit (1.6 Mbps, 150 ms, 4× slower processor)", [
    { name: "first paint", times: slow.map(({ paint }) => paint) },
    { name: "first paint with content", times: slow.map(({ content }) => content) },
    { name: "the editor ready to type in", times: slow.map(({ editor }) => editor) },
  ]);
  const slowPaint = slow.map(({ paint }) => paint);
  target(
    "slow phone: something painted within 1 s",
    spread(slowPaint, seconds),
    median(slowPaint) < 1000,
  );
  // Content in the first paint itself: the day's header, drawn by the page.
  const lateContent = slow.map(({ paint, content }) => content - paint);
  target(
    "slow phone: content at the first paint (the worst run)",
    Math.max(...lateContent) === 0 ? "in the first paint" : spread(lateContent, milliseconds),
    Math.max(...lateContent) === 0,
  );
  const slowEditor = slow.map(({ editor }) => editor);
  target(
    "slow phone: the editor ready to type in within 4.5 s",
    spread(slowEditor, seconds),
    median(slowEditor) < 4500,
  );

  // Each in a new profile on disk, as every other case here.
  const starts: number[] = [];
  for (let i = 0; i < 3; i++) {
    const { context, page } = await freshPage();
    starts.push(
      await timed(async () => {
        await page.goto(server.url);
        await shown(page, "write-body");
      }),
    );
    await context.close();
  }
  recordCase("browser: cold start to an editable Write screen (empty journal)", [
    { name: OURS, times: starts },
  ]);

  const alone = [await workerAlone(3650), await workerAlone(3650)];
  recordCase("browser: the database worker alone, 3,650 rows", [
    { name: "one batch of upserts", times: alone.map(({ batch }) => batch) },
    { name: "every row read back, 256 a message", times: alone.map(({ read }) => read) },
  ]);
  const aloneBatch = median(alone.map(({ batch }) => batch));
  target(
    `browser: the worker's batch of 3,650 rows under ${seconds(TARGETS.browserWorkerBatchMs)}`,
    `${(aloneBatch / 1000).toFixed(2)} s`,
    aloneBatch < TARGETS.browserWorkerBatchMs,
  );

  const small: number[] = [];
  const searches3650: { first: number; typed: number }[] = [];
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
  ]);
  target(
    `browser: import of 3,650 rows under ${seconds(TARGETS.browserImportSmallMs)}`,
    spread(small, seconds),
    median(small) < TARGETS.browserImportSmallMs,
  );
  recordCase("browser: search of 3,650 entries, key press to the frame that shows the results", [
    { name: "a search as you type", times: searches3650.map(({ typed }) => typed) },
    {
      name: "the first after a change (reads the journal)",
      times: searches3650.map(({ first }) => first),
    },
  ]);
  const typed3650 = median(searches3650.map(({ typed }) => typed));
  target(
    `browser: a search of 3,650 entries as you type under ${TARGETS.browserSearchSmallMs} ms, key press to the frame that shows the results`,
    `${typed3650.toFixed(0)} ms`,
    typed3650 < TARGETS.browserSearchSmallMs,
  );
  if (!QUICK) await largeJournal();
  recordTable(
    `browser: the last build on expo-sqlite's worker, as recorded on ${EARLIER_DATE} (for scale, not run here)`,
    ["case", "ms"],
    EARLIER_MS.map(([name, times]) => [name, times.map((ms) => ms.toFixed(0)).join(", ")]),
  );
});

// The hundred-year journal: every case three times, each run in a new profile.
async function largeJournal() {
  const RUNS = 3;
  const alone: { batch: number; read: number }[] = [];
  for (let i = 0; i < RUNS; i++) alone.push(await workerAlone(36500));
  recordCase("browser: the database worker alone, 36,500 rows", [
    { name: "one batch of upserts", times: alone.map(({ batch }) => batch) },
    { name: "every row read back, 256 a message", times: alone.map(({ read }) => read) },
  ]);

  const runs: {
    imported: number;
    search: { first: number; typed: number };
    exported: number;
    saved: number;
    afterSave: number;
  }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await largeRun());
  const of = <K extends keyof (typeof runs)[number]>(key: K) => runs.map((run) => run[key]);

  const imported = of("imported");
  recordCase('browser: import of 36,500 rows, file chosen to "Import complete"', [
    { name: OURS, times: imported },
  ]);
  target(
    `browser: import of 36,500 rows under ${seconds(TARGETS.browserImportMs)}`,
    spread(imported, seconds),
    median(imported) < TARGETS.browserImportMs,
  );
  const typed = of("search").map(({ typed }) => typed);
  recordCase("browser: search of 36,500 entries, key press to the frame that shows the results", [
    { name: "a search as you type", times: typed },
    {
      name: "the first after a change (reads the journal)",
      times: of("search").map(({ first }) => first),
    },
  ]);
  target(
    `browser: a search of 36,500 entries as you type under ${TARGETS.browserSearchMs} ms, key press to the frame that shows the results`,
    spread(typed, milliseconds),
    median(typed) < TARGETS.browserSearchMs,
  );
  const exported = of("exported");
  recordCase("browser: export of 36,500 entries, press to the download", [
    { name: OURS, times: exported },
  ]);
  target(
    `browser: export of 36,500 entries under ${seconds(TARGETS.browserExportMs)}`,
    spread(exported, seconds),
    median(exported) < TARGETS.browserExportMs,
  );
  recordCase("browser: save with 36,500 entries stored, to Memories shown", [
    { name: "save to the nudge, then its answer to Memories", times: of("saved") },
  ]);
  const afterSave = of("afterSave");
  recordCase("browser: the first search a second after a save, 36,500 entries", [
    { name: "typed to the frame that shows the results", times: afterSave },
  ]);
  target(
    `browser: the first search a second after a save of 36,500 entries under ${TARGETS.browserSearchAfterSaveMs} ms`,
    spread(afterSave, milliseconds),
    median(afterSave) < TARGETS.browserSearchAfterSaveMs,
  );
}

// One run of the large cases in a new profile: the import, searches, the export and a save.
async function largeRun() {
  const { context, page } = await freshPage();
  await page.goto(server.url);
  await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
  const imported = await importFile(page, 36500);

  const search = await searchTimes(page, 36500);
  await byTestId(page, "tab-Settings").click();

  const download = page.waitForEvent("download", SETTLE);
  let downloaded = "";
  const exported = await timed(async () => {
    await byTestId(page, "data-export").click();
    const file = await download;
    downloaded = (await file.path()) as string;
  });
  if (fileDigest(downloaded) !== fileDigest(journalFile(36500)))
    throw new Error("the export differs from the file imported");
  await byTestId(page, "dialog-ok").click();

  await byTestId(page, "tab-Write").click();
  const saved = { date: new Date().toLocaleDateString("sv"), body: "A day among a hundred years." };
  await byTestId(page, "write-body").fill(saved.body);
  const saveMs = await timed(async () => {
    await byTestId(page, "write-save").click();
    await shown(page, "dialog-title", "Write yesterday's entry?");
  });
  const memoriesMs = await timed(async () => {
    await byTestId(page, "dialog-cancel").click();
    await shown(page, "memories-screen");
    await page.waitForFunction(
      () =>
        document.querySelector(
          '[data-testid="memories-empty"], [data-testid^="memories-item-"], [data-testid="memories-fallback"]',
        ) !== null,
      undefined,
      SETTLE,
    );
  });

  // The search's index was built before the save; the save names its day, and only that day
  // is read again. Typed a second after Memories shows, once the other screens have read the
  // changed journal (their reads right after a save would be timed too otherwise).
  await page.waitForTimeout(1000);
  await page.evaluate(SHOWN_IN_A_FRAME);
  const field = byTestId(page, "memories-search");
  const afterSave = await searchShown(
    page,
    entriesOf(36500, [saved]),
    "river morning",
    () => field.fill("river morning"),
    false,
  );
  await context.close();
  return { imported, search, exported, saved: saveMs + memoriesMs, afterSave };
}
