// The browser's UI thread and memory during imports and exports in the built web app: the longest
// task the page's main thread ran (a PerformanceObserver for long tasks) during a 36,500-row import
// and export, and the peak memory of the page and its database worker while huge generated files
// are imported through the file chooser. Every run checks what the user is shown.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { chromium, type Page } from "playwright-core";

import { findChromium } from "../e2e/find-chromium";
import { journalCsv, journalFile } from "./generate";
import { serveWebApp } from "./web-app";
import { flushResults, recordTable, spread, target } from "./harness";
import { TARGETS } from "./targets";
import { heapSampler } from "../e2e/heap-sampler";

const QUICK = process.env.BENCH_QUICK === "1";
const SETTLE = { timeout: 1_800_000 };
const RUNS = 3;
const DAYS = 36500;

let server: Awaited<ReturnType<typeof serveWebApp>>;

beforeAll(async () => {
  server = await serveWebApp();
});
afterAll(async () => {
  flushResults("3-browser-long-tasks");
  await new Promise((resolve) => server?.close(resolve));
});

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

// Every long task of the page's main thread from its start, with its start and length.
const OBSERVE_LONG_TASKS = `(() => {
  const tasks = [];
  Object.assign(window, { benchLongTasks: tasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
})()`;

async function freshPage() {
  const context = await chromium.launchPersistentContext(
    fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-profile-")),
    { executablePath: findChromium(), headless: true, viewport: { width: 390, height: 800 } },
  );
  await context.addInitScript(OBSERVE_LONG_TASKS);
  const page = await context.newPage();
  await page.goto(server.url);
  await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
  return { context, page };
}

// The longest task that ran at least partly within the work, and how long the work took.
async function longestTask(page: Page, work: () => Promise<void>) {
  const start = await page.evaluate(() => performance.now());
  await work();
  const end = await page.evaluate(() => performance.now());
  const tasks = await page.evaluate(
    () => (window as unknown as { benchLongTasks: [number, number][] }).benchLongTasks,
  );
  const within = tasks.filter(([at, ms]) => at + ms > start && at < end);
  return {
    longest: Math.max(0, ...within.map(([, ms]) => ms)),
    count: within.length,
    ms: end - start,
  };
}

async function dialogText(page: Page): Promise<string> {
  const text = await byTestId(page, "dialog-message").innerText();
  await byTestId(page, "dialog-ok").click();
  return text;
}

async function importThroughChooser(page: Page, file: string): Promise<void> {
  await byTestId(page, "tab-Settings").click();
  await byTestId(page, "data-import").waitFor({ state: "visible", ...SETTLE });
  const chooser = page.waitForEvent("filechooser");
  await byTestId(page, "data-import").click();
  await (await chooser).setFiles(file);
}

type TaskRun = { longest: number; count: number; ms: number };

async function longTaskRun(expected: string): Promise<{ imported: TaskRun; exported: TaskRun }> {
  const { context, page } = await freshPage();
  const imported = await longestTask(page, async () => {
    await importThroughChooser(page, journalFile(DAYS));
    await page.getByText("Import complete").waitFor(SETTLE);
  });
  const message = await dialogText(page);
  if (message !== `Imported ${DAYS}. Skipped 0 existing. Failed 0.`) {
    throw new Error(`the import said ${message}`);
  }
  let bytes: Buffer | undefined;
  const exported = await longestTask(page, async () => {
    const download = page.waitForEvent("download", SETTLE);
    await byTestId(page, "data-export").click();
    bytes = fs.readFileSync((await (await download).path()) as string);
    await page.getByText("Export complete").waitFor(SETTLE);
  });
  await dialogText(page);
  if (!bytes?.equals(Buffer.from(expected))) throw new Error("the export differs from the file");
  await context.close();
  return { imported, exported };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
// The observer reports only tasks over 50 ms: a run with none has nothing longer.
const longest = (value: number) => (value === 0 ? "none over 50 ms" : ms(value));

test("long tasks during a 36,500-row import and export", async () => {
  const expected = journalCsv(DAYS);
  const runs: { imported: TaskRun; exported: TaskRun }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await longTaskRun(expected));
  const rows = (["imported", "exported"] as const).map((key) => {
    const of = runs.map((run) => run[key]);
    return [
      key === "imported" ? `import of ${DAYS} rows` : `export of ${DAYS} entries`,
      spread(
        of.map((run) => run.longest),
        longest,
      ),
      of.map(({ count }) => count).join(", "),
      spread(
        of.map(({ ms: took }) => took),
        ms,
      ),
    ];
  });
  recordTable(
    "browser: the page's longest task (PerformanceObserver, long tasks over 50 ms)",
    ["work", "longest task", "long tasks", "whole work"],
    rows,
  );
  // Judged on the worst run: one run over the line is a task the user waits through.
  for (const key of ["imported", "exported"] as const) {
    const longests = runs.map((run) => run[key].longest);
    target(
      `browser: no task over ${TARGETS.longestTaskMs} ms during the ${key === "imported" ? "import" : "export"} of ${DAYS} rows (worst of ${runs.length})`,
      spread(longests, longest),
      Math.max(...longests) <= TARGETS.longestTaskMs,
    );
  }
});

// Huge files: `rows` lines of one date and a short body each, written a chunk at a time. Dates
// run from 0001-01-01 up to 9999-12-31 and then start again, so the rows past the last day are
// duplicates that the import counts as failed.
function hugeFile(rows: number, bodyLength: number): string {
  const folder = path.join(os.tmpdir(), "tervolen-bench");
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `huge-${rows}-${bodyLength}-v1.csv`);
  if (fs.existsSync(file)) return file;
  const descriptor = fs.openSync(`${file}.partial`, "w");
  const body = "morning river bread quiet long walk by the lake and home again ".repeat(
    Math.ceil(bodyLength / 60) + 1,
  );
  const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  let year = 1;
  let month = 1;
  let day = 1;
  let chunk = "date,body\n";
  for (let row = 0; row < rows; row++) {
    const date = `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
    const start = row % 50;
    chunk += `${date},${body.slice(start, start + bodyLength)}\n`;
    const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
    day += 1;
    if (day > monthDays[month - 1] + (month === 2 && leap ? 1 : 0)) {
      day = 1;
      month += 1;
      if (month > 12) {
        month = 1;
        year = year === 9999 ? 1 : year + 1;
      }
    }
    if (chunk.length > 1 << 20) {
      fs.writeSync(descriptor, chunk);
      chunk = "";
    }
  }
  fs.writeSync(descriptor, chunk);
  fs.closeSync(descriptor);
  fs.renameSync(`${file}.partial`, file);
  return file;
}

// The import of a huge file, with the memory of the page and of its database worker sampled
// throughout; then the journal is read back whole.
async function hugeImport(file: string, live = false) {
  const { context, page } = await freshPage();
  const sampler = await heapSampler(context, page, { live });
  const start = performance.now();
  await importThroughChooser(page, file);
  await page.getByText(/^(Import complete|Could not)/).waitFor(SETTLE);
  const took = performance.now() - start;
  const peaks = await sampler.stop();
  const title = await byTestId(page, "dialog-title").innerText();
  const message = await dialogText(page);
  // The journal whole afterwards: after a reload, Settings counts every entry the import wrote.
  const imported = /^Imported (\d+)\./.exec(message)?.[1];
  if (imported !== undefined) {
    await page.reload();
    await byTestId(page, "tab-Settings").click();
    await page.getByText(`Total entries: ${imported}`).waitFor(SETTLE);
  }
  await context.close();
  return { took, peaks, title, message };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

test("peak memory of the page and the worker while huge files are imported", async () => {
  const files = [
    { name: "10 million rows, 8-character bodies", rows: 10_000_000, body: 8 },
    { name: "10 million rows, 30-character bodies", rows: 10_000_000, body: 30 },
    ...(QUICK
      ? []
      : [{ name: "10 million rows, 90-character bodies", rows: 10_000_000, body: 90 }]),
  ];
  const rows: string[][] = [];
  for (const { name, rows: count, body } of files) {
    const file = hugeFile(count, body);
    const size = fs.statSync(file).size;
    const run = await hugeImport(file);
    rows.push([
      `${name} (${mb(size)})`,
      mb(run.peaks.both),
      mb(run.peaks.page),
      mb(run.peaks.worker),
      `${(run.took / 1000).toFixed(0)} s`,
      `${run.title}: ${run.message.split("\n")[0]}`,
    ]);
    target(
      `browser: a ${mb(size)} import's page plus worker memory under ${TARGETS.browserHugeImportPeakMb} MB`,
      mb(run.peaks.both),
      run.peaks.both < TARGETS.browserHugeImportPeakMb * 2 ** 20,
    );
  }
  recordTable(
    "browser: huge imports, peak memory of the page and its database worker (JS heap, embedder heap and array buffers, sampled every 100 ms)",
    ["file", "page + worker", "page", "worker", "took", "said"],
    rows,
  );
});

// One entry whose body is a single quoted field of `length` characters, with line feeds, commas
// and doubled quotes through it.
function hugeFieldFile(length: number): { file: string; body: number } {
  const folder = path.join(os.tmpdir(), "tervolen-bench");
  fs.mkdirSync(folder, { recursive: true });
  const line = 'a long day, and then "another" one by the river\n';
  const quoted = line.replaceAll('"', '""');
  const lines = Math.ceil((1 << 20) / line.length);
  const block = quoted.repeat(lines);
  const blocks = Math.ceil(length / (lines * line.length));
  const body = blocks * lines * line.length;
  const file = path.join(folder, `huge-field-${length}-v1.csv`);
  if (fs.existsSync(file)) return { file, body };
  const descriptor = fs.openSync(`${file}.partial`, "w");
  fs.writeSync(descriptor, 'date,body\n2026-01-05,"');
  for (let written = 0; written < blocks; written++) fs.writeSync(descriptor, block);
  fs.writeSync(descriptor, '"\n2026-01-06,a short one\n');
  fs.closeSync(descriptor);
  fs.renameSync(`${file}.partial`, file);
  return { file, body };
}

test("peak memory of the page and the worker for one huge field", async () => {
  const length = 100 * 2 ** 20;
  const { file, body } = hugeFieldFile(length);
  const rows: string[][] = [];
  for (const live of [false, true]) {
    const run = await hugeImport(file, live);
    rows.push([
      live ? "held (each sample after a collection)" : "as sampled",
      mb(run.peaks.both),
      mb(run.peaks.page),
      mb(run.peaks.worker),
      `${(run.peaks.both / body).toFixed(1)}×`,
      `${(run.took / 1000).toFixed(0)} s`,
      `${run.title}: ${run.message.split("\n")[0]}`,
    ]);
  }
  recordTable(
    `browser: one entry of a ${mb(body)} body, peak memory of the page and its database worker`,
    ["memory", "page + worker", "page", "worker", "multiple of the body", "took", "said"],
    rows,
  );
});
