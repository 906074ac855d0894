// The CSV pipeline's share of the UI thread and its memory: the longest stretch an import or an
// export runs without letting the UI have a turn, the export against a raw iterate and join, and
// the resident memory of an import streamed from a large file.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { importCsvPieces } from "../src/csv/csv-import";
import { UI_SCHEDULER, type Scheduler } from "../src/csv/slices";
import { setDataDirectory } from "../src/platform/data-directory.node";
import { openStore, type SqliteStore } from "../src/store/sqlite-store";
import { exportToFile } from "./export-file";
import { fileText } from "./file-text";
import { freshPeakMb } from "./fresh-memory";
import { journalFile } from "./generate";
import { flushResults, recordTable, roundRatios, spread, target } from "./harness";
import { fileDigest, rawExport } from "./peers";
import { TARGETS, times } from "./targets";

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

function freshFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-csv-"));
  setDataDirectory(folder);
  return folder;
}

// The store's batch writes, the index's settling and the commit timed apart, so that the longest
// stretch says which of them it was: in Node the store's writes run on the calling thread, and the
// commit waits there on the disk's flush of everything the import wrote.
function timedWrites(store: SqliteStore) {
  const writes: number[] = [];
  const commits: number[] = [];
  const settles: number[] = [];
  const begin = store.beginPutAll.bind(store);
  store.beginPutAll = async () => {
    const batches = await begin();
    const timedStep = async (times: number[], step: () => Promise<void>) => {
      const start = performance.now();
      await step();
      times.push(performance.now() - start);
    };
    return {
      add: (entries) => timedStep(writes, () => batches.add(entries)),
      addPhotos: (photos) => batches.addPhotos(photos),
      settle: () => timedStep(settles, () => batches.settle()),
      commit: () => timedStep(commits, () => batches.commit()),
      rollback: () => batches.rollback(),
    };
  };
  return { writes, settles, commits };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

test("the CSV pipeline", async () => {
  const file = journalFile(SLICED);
  const rows: string[][] = [];

  // Three imports, each into an empty journal, and the export of each.
  const longest = { import: [] as number[], export: [] as number[] };
  const longestWrite: number[] = [];
  const commit: number[] = [];
  const settle: number[] = [];
  let store: SqliteStore | undefined;
  let folder = "";
  for (let run = 0; run < 3; run++) {
    await store?.close();
    folder = freshFolder();
    store = await openStore();
    const writes = timedWrites(store);
    const imported = timedScheduler();
    const result = await importCsvPieces(fileText(file), store, false, new Date(), {
      scheduler: imported.scheduler,
    });
    imported.finish();
    if (result.imported !== SLICED) throw new Error(`imported ${result.imported} of ${SLICED}`);
    const exported = timedScheduler();
    const out = path.join(folder, "export.csv");
    await exportToFile(store, out, { scheduler: exported.scheduler });
    exported.finish();
    if (fileDigest(out) !== fileDigest(file)) throw new Error("the export differs");
    longest.import.push(Math.max(...imported.stretches));
    longest.export.push(Math.max(...exported.stretches));
    longestWrite.push(Math.max(...writes.writes));
    commit.push(...writes.commits);
    settle.push(...writes.settles);
  }
  rows.push(
    [`import ${SLICED} rows: longest synchronous stretch`, spread(longest.import, ms)],
    ["… its longest batch write (500 entries and their index rows)", spread(longestWrite, ms)],
    ["… the index's last words written before the commit", spread(settle, ms)],
    ["… its commit", spread(commit, ms)],
    [`export ${SLICED} rows: longest synchronous stretch`, spread(longest.export, ms)],
  );
  // Judged on the worst run: one run over the line is a stretch the user waits through.
  const worst = longest.import.map((one, run) => Math.max(one, longest.export[run]));
  target(
    `no stretch over ${TARGETS.longestTaskMs} ms in a ${SLICED}-row import or export (Node, worst of 3)`,
    spread(worst, ms),
    Math.max(...worst) <= TARGETS.longestTaskMs,
  );

  // Whole export, written to a file, against the raw iterate written the same way, round by
  // round, every byte of each checked.
  const ours: number[] = [];
  const raw: number[] = [];
  const journal = path.join(folder, "journal.db");
  const full = store as SqliteStore;
  const oursFile = path.join(folder, "export.csv");
  const rawFile = path.join(folder, "raw-export.csv");
  const expected = fileDigest(file);
  for (let run = 0; run < 6; run++) {
    let started = performance.now();
    await exportToFile(full, oursFile);
    const mine = performance.now() - started;
    started = performance.now();
    rawExport(journal, rawFile);
    const theirs = performance.now() - started;
    if (fileDigest(oursFile) !== expected || fileDigest(rawFile) !== expected)
      throw new Error("an export differs from the file imported");
    // The first run of each warms up.
    if (run > 0) {
      ours.push(mine);
      raw.push(theirs);
    }
  }
  const ratio = roundRatios(ours, raw);
  rows.push(
    [`export ${SLICED} rows, to a file`, spread(ours, ms)],
    ["raw iterate, written the same way", spread(raw, ms)],
  );
  target(
    `export within ${times(TARGETS.exportRatio)} of the raw iterate`,
    ratio.text,
    ratio.median <= TARGETS.exportRatio,
  );
  await full.close();

  // Memory of a streamed import, in a fresh process as every memory figure: in this one, the
  // heap the cases before grew is reused and hides what the import itself needs.
  const large = journalFile(LARGE);
  const bytes = fs.statSync(large).size;
  const growth = freshPeakMb("streamedImport", large);
  rows.push([
    `streamed import of ${LARGE} rows (${(bytes / 2 ** 20).toFixed(0)} MB): peak growth of resident memory, fresh process`,
    `${growth.toFixed(0)} MB`,
  ]);
  target(
    `a streamed import's memory growth under ${TARGETS.streamedImportPeakMb} MB`,
    `${growth.toFixed(0)} MB`,
    growth < TARGETS.streamedImportPeakMb,
  );

  recordTable(
    "CSV pipeline: UI stretches, export and streamed memory",
    ["measure", "figure"],
    rows,
  );
  flushResults("csv-pipeline");
});
