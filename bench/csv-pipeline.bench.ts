// The CSV pipeline's share of the UI thread and its memory: the longest stretch an import or an
// export runs without letting the UI have a turn, the export against a raw iterate and join, and
// the resident memory of an import streamed from a large file.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { exportCsvParts } from "../src/csv/csv-export";
import { importCsvPieces } from "../src/csv/csv-import";
import { UI_SCHEDULER, type Scheduler } from "../src/csv/slices";
import { setDataDirectory } from "../src/platform/data-directory.node";
import { openStore } from "../src/store/sqlite-store";
import { journalFile } from "./generate";
import { flushResults, median, recordTable, target } from "./harness";
import { rawExport } from "./peers";

const QUICK = process.env.BENCH_QUICK === "1";
const SLICED = 36500;
const LARGE = QUICK ? 36500 : 365000;

// The real scheduler, timing each stretch between two turns of the UI.
function timedScheduler() {
  let resumed = performance.now();
  const stretches: number[] = [];
  const scheduler: Scheduler = {
    now: UI_SCHEDULER.now,
    pause: async () => {
      stretches.push(performance.now() - resumed);
      await UI_SCHEDULER.pause();
      resumed = performance.now();
    },
  };
  return { scheduler, stretches, finish: () => stretches.push(performance.now() - resumed) };
}

async function* fileText(file: string, onPiece?: () => void) {
  for await (const piece of fs.createReadStream(file, {
    encoding: "utf8",
    highWaterMark: 1 << 16,
  })) {
    onPiece?.();
    yield piece as string;
  }
}

function freshFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-csv-"));
  setDataDirectory(folder);
  return folder;
}

test("the CSV pipeline", async () => {
  const file = journalFile(SLICED);
  const rows: string[][] = [];

  const folder = freshFolder();
  const store = await openStore();
  const imported = timedScheduler();
  const result = await importCsvPieces(fileText(file), store, false, new Date(), {
    scheduler: imported.scheduler,
  });
  imported.finish();
  if (result.imported !== SLICED) throw new Error(`imported ${result.imported} of ${SLICED}`);
  const exported = timedScheduler();
  const parts = await exportCsvParts(store, { scheduler: exported.scheduler });
  exported.finish();
  if (parts.join("") !== fs.readFileSync(file, "utf8")) throw new Error("the export differs");
  const longestImport = Math.max(...imported.stretches);
  const longestExport = Math.max(...exported.stretches);
  rows.push(
    [`import ${SLICED} rows: longest synchronous stretch`, `${longestImport.toFixed(1)} ms`],
    [`export ${SLICED} rows: longest synchronous stretch`, `${longestExport.toFixed(1)} ms`],
  );
  target(
    `no stretch over 50 ms in a ${SLICED}-row import or export (Node)`,
    `${Math.max(longestImport, longestExport).toFixed(1)} ms`,
    Math.max(longestImport, longestExport) <= 50,
  );

  // Whole export, text joined, against the raw iterate and join; median of three each.
  const ours: number[] = [];
  const raw: number[] = [];
  const journal = path.join(folder, "journal.db");
  for (let run = 0; run < 4; run++) {
    let started = performance.now();
    (await exportCsvParts(store)).join("");
    const mine = performance.now() - started;
    started = performance.now();
    rawExport(journal);
    const theirs = performance.now() - started;
    // The first run of each warms up.
    if (run > 0) {
      ours.push(mine);
      raw.push(theirs);
    }
  }
  const ratio = median(ours) / median(raw);
  rows.push(
    [`export ${SLICED} rows, median of 3`, `${median(ours).toFixed(1)} ms`],
    ["raw iterate and join, median of 3", `${median(raw).toFixed(1)} ms`],
    [
      "spread of the ratio",
      `${Math.min(...ours.map((t, i) => t / raw[i])).toFixed(2)}–${Math.max(...ours.map((t, i) => t / raw[i])).toFixed(2)}×`,
    ],
  );
  target(
    "export within 1.3× of a raw iterate and join (median)",
    `${ratio.toFixed(2)}×`,
    ratio <= 1.3,
  );
  await store.close();

  // Memory of a streamed import: resident size sampled at every piece of the file.
  const large = journalFile(LARGE);
  const bytes = fs.statSync(large).size;
  freshFolder();
  const big = await openStore();
  (globalThis as { gc?: () => void }).gc?.();
  // The resident size reuses what the cases before took, so the live heap and buffers are sampled.
  const live = () => {
    const usage = process.memoryUsage();
    return usage.heapUsed + usage.external;
  };
  const before = live();
  let peak = before;
  const sample = () => {
    peak = Math.max(peak, live());
  };
  const outcome = await importCsvPieces(fileText(large, sample), big, false, new Date());
  sample();
  await big.close();
  const growth = (peak - before) / 2 ** 20;
  rows.push(
    [
      `streamed import of ${LARGE} rows (${(bytes / 2 ** 20).toFixed(0)} MB): rows`,
      String(outcome.imported),
    ],
    ["its peak growth of live heap and buffers", `${growth.toFixed(0)} MB`],
  );
  target("a streamed import's memory growth under 300 MB", `${growth.toFixed(0)} MB`, growth < 300);

  recordTable(
    "CSV pipeline: UI stretches, export and streamed memory",
    ["measure", "figure"],
    rows,
  );
  flushResults("csv-pipeline");
});
