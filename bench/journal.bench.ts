/*
 * Times parsing, import, export, statistics, Memories, search and the first open of an earlier
 * journal over generated CSV journals of growing size, with peer parsers, raw SQLite loops and
 * plain scans as yardsticks. Each case hands its result to a digest, so that rivals can be
 * compared by what they produced as well as by their time. The long import and export test is one
 * chain: its raw insert leaves the database that the raw export and the reference entries are read
 * from, and one store, filled afresh, then serves the export, the statistics, Memories and the
 * searches until it is closed at the end.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import BetterSqlite3 from "better-sqlite3-multiple-ciphers";

import { addDays, dayOf, monthOf, today, yearOf, type DateKey } from "../src/calendar/calendar";
import { parseCsv } from "../src/csv/csv-codec";
import { importCsv } from "../src/csv/csv-import";
import { FALLBACK_PERIODS, seekMemories, type MemoriesSink } from "../src/memories/memories";
import { setDataDirectory } from "../src/platform/data-directory.node";
import { computeStats } from "../src/stats/stats";
import { ENTRIES_TABLE, SEARCH_TABLE } from "../src/store/schema";
import type { Database } from "../src/database/database";
import { JOURNAL_FILE, openStore, SqliteStore, type Entry } from "../src/store/sqlite-store";
import { scanSearch } from "../test-support/search-reference";
import { exportToFile } from "./export-file";
import { freshPeakMb } from "./fresh-memory";
import { journalFile } from "./generate";
import { benchCase, flushResults, roundRatios, target } from "./harness";
import { TARGETS, times } from "./targets";
import {
  d3Parse,
  fileDigest,
  foldBodies,
  indexOfScan,
  papaParse,
  rawExport,
  rawInsert,
  rawInsertIndexed,
  tableDigest,
  udsvParse,
} from "./peers";

const QUICK = process.env.BENCH_QUICK === "1";
const SIZES = QUICK ? [3650, 36500] : [3650, 36500, 365000];
/**
 * Fewer rounds as the journal grows, since a round costs more: 9 for 3,650 days, 5 for 36,500 and
 * 3 for 365,000.
 */
const RUNS = (days: number) => (days >= 365000 ? 3 : days >= 36500 ? 5 : 9);

// Every field of every record, each character of it and where each field ends, in one hash.
function recordsDigest(rows: readonly (readonly string[])[]): string {
  const hash = crypto.createHash("sha256");
  let count = 0;
  for (const row of rows) {
    // A blank line can come out of a parser as one empty field. Such rows are left out of both the
    // count and the hash, so parsers that keep a trailing blank line and those that drop it still
    // agree.
    if (row.length === 1 && row[0] === "") continue;
    count += 1;
    // JSON's quotes and brackets mark where fields and rows end: ["a,b"] and ["a","b"] hash
    // differently, which plain joined text would not ensure.
    hash.update(JSON.stringify(row));
  }
  return `${count} records, sha256 ${hash.digest("hex").slice(0, 16)}`;
}

// The limit for computeStats: the longest run over day numbers already made, in one tight loop.
function longestRun(days: Int32Array): number {
  // Needs the days in ascending order. For 5, 6, 7, 9 the run goes 1, 2, 3 and back to 1, so the
  // answer is 3; a repeated day also starts the run again at 1. An empty list gives 0.
  let longest = 0;
  let run = 0;
  let previous = -2;
  for (let i = 0; i < days.length; i++) {
    const day = days[i];
    run = day === previous + 1 ? run + 1 : 1;
    if (run > longest) longest = run;
    previous = day;
  }
  return longest;
}

/**
 * `fallback` is text, a period's label and the entry's date or "none", so that the store's answer
 * and the scan's can be compared as they are.
 */
type Memories = { earlier: readonly Entry[]; fallback: string };

/**
 * Runs the app's own lookup with a sink that only collects. The sink is not cancelled, so the
 * lookup is not cut short, and `found` is read once seekMemories has settled. The fallback text
 * must be put together just as memoriesByScan does it, or equal answers would digest differently.
 */
async function memoriesOf(store: SqliteStore, day: DateKey): Promise<Memories> {
  const found: Memories = { earlier: [], fallback: "none" };
  const sink: MemoriesSink = {
    isCancelled: () => false,
    setReferenceDay: () => undefined,
    setEarlierEntries: (entries) => (found.earlier = entries),
    setFallback: (fallback) =>
      (found.fallback = fallback ? `${fallback.label} ${fallback.entry.date}` : "none"),
  };
  await seekMemories(store, day, sink);
  return found;
}

// The same memories found the slow, plain way: every entry looked at.
function memoriesByScan(entries: readonly Entry[], day: DateKey): Memories {
  // Same month and day in a strictly earlier year, newest first. A 29 February therefore matches
  // only other leap years' entries, not 28 February or 1 March.
  const earlier = entries
    .filter(
      (entry) =>
        monthOf(entry.date) === monthOf(day) &&
        dayOf(entry.date) === dayOf(day) &&
        yearOf(entry.date) < yearOf(day),
    )
    .sort((a, b) => (a.date < b.date ? 1 : -1));
  if (earlier.length > 0) return { earlier, fallback: "none" };
  // Reached only when no earlier year has an entry. The periods are tried in their listed order
  // and the first one with an entry on exactly that day wins, so reordering FALLBACK_PERIODS
  // changes the answer.
  const byDate = new Map(entries.map((entry) => [entry.date, entry]));
  for (const period of FALLBACK_PERIODS) {
    const entry = byDate.get(addDays(day, -period.days));
    if (entry) return { earlier, fallback: `${period.label} ${entry.date}` };
  }
  return { earlier, fallback: "none" };
}

/**
 * The count and first date are there for a person to read; the hash covers every earlier entry in
 * full. JSON.stringify writes keys in the order an object holds them, so both sides must give
 * their entries the same fields in the same order.
 */
const memoriesDigest = ({ earlier, fallback }: Memories) =>
  `${earlier.length} earlier (${earlier[0]?.date ?? "none"} first), #${crypto
    .createHash("sha256")
    .update(JSON.stringify(earlier))
    .digest("hex")
    .slice(0, 16)}; fallback ${fallback}`;

/**
 * Also points the app's data directory at the new folder, which is why it is called before
 * openStore: the store opened next lives in the folder returned here.
 */
function freshFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-db-"));
  setDataDirectory(folder);
  return folder;
}

// The same store with its batches cut down to the entries' own rows: the import as it was before
// the full-text index, for comparison.
function withoutIndex(db: Database): Database {
  // A batch is either one statement or a list of statements whose parameters take turns. With two
  // statements the parameters run entry 0, index 0, entry 1, index 1; keeping the positions
  // divisible by 2 leaves entries 0 and 1 for the first statement. This holds only while the
  // entries' statement comes first in the list.
  const entriesOnly =
    (runMany: Database["runMany"]): Database["runMany"] =>
    (sql, paramsList) =>
      typeof sql === "string"
        ? runMany(sql, paramsList)
        : runMany(
            sql[0],
            paramsList.filter((_, i) => i % sql.length === 0),
          );
  // The spread copies own properties only and runMany is called apart from its object, so the
  // database must be an object of plain functions that do not use `this`.
  return {
    ...db,
    runMany: entriesOnly(db.runMany),
    // A transaction has a runMany of its own. Without wrapping that one too, batches sent inside a
    // transaction would still write the index rows.
    begin: async () => {
      const transaction = await db.begin();
      return { ...transaction, runMany: entriesOnly(transaction.runMany) };
    },
  };
}

/**
 * Serves both as the case's name and as the key its times are looked up by, so the two cannot
 * drift apart.
 */
const INDEXED_RAW =
  "raw prepared insert with each index row (rows parsed and their index text folded before)";

// Searches the benchmark times, each checked against a scan of every body.
const SEARCHES: [string, string][] = [
  ["two words", "river morning"],
  ["a phrase", '"river morning"'],
  ["a rare word", "zürich"],
  ["a start of a word as typed", "gar"],
];

afterAll(() => flushResults("1-node"));

describe.each(SIZES)("a journal of %d days", (days) => {
  // Jest runs the body of each describe while it collects the tests, so the files of all sizes are
  // made and read into memory before the first test starts.
  const file = journalFile(days);
  const text = fs.readFileSync(file, "utf8");
  const bytes = fs.statSync(file).size;
  const runs = RUNS(days);
  const label = `${days.toLocaleString("en")} days (${(bytes / 2 ** 20).toFixed(0)} MB)`;

  // The targets are judged on the hundred-year journal.
  const judged = days === 36500;

  test("parse", async () => {
    // The names given here are the keys of the result below: renaming a case means renaming its
    // lookup. Every parser's output is brought to plain arrays of strings, the shape recordsDigest
    // takes.
    const parse = await benchCase(
      `parseCsv, ${label}`,
      [
        { name: "parseCsv", run: () => parseCsv(text).map((row) => row.fields ?? []) },
        { name: "uDSV", run: () => udsvParse(text) },
        { name: "Papa Parse", run: () => papaParse(text) },
        { name: "d3-dsv", run: () => d3Parse(text) },
        { name: "indexOf scan", run: () => indexOfScan(text) },
      ],
      { runs, bytes, digest: recordsDigest },
    );
    if (judged) {
      // Throughput is judged through time, its inverse: 0.80 of uDSV's time is 1.25 times its
      // throughput, so at or above its throughput means a time ratio at or below the target.
      const vsUdsv = roundRatios(parse.parseCsv.times, parse.uDSV.times);
      target(
        "parseCsv at or above uDSV's throughput",
        `time ${vsUdsv.text} of uDSV's`,
        vsUdsv.median <= TARGETS.parseVsUdsv,
      );
      const vsCeiling = roundRatios(parse.parseCsv.times, parse["indexOf scan"].times);
      target(
        `parseCsv within ${times(TARGETS.parseVsScan)} of the indexOf scan`,
        vsCeiling.text,
        vsCeiling.median <= TARGETS.parseVsScan,
      );
    }
  });

  test("import and export", async () => {
    // The first row is the header, which the raw inserts must not store as an entry.
    const rows = parseCsv(text)
      .slice(1)
      .map((row) => row.fields ?? []);
    // The raw insert's index text is made before it is timed; making it is timed on its own.
    const folded = foldBodies(rows);
    await benchCase(
      `the index text of every body, folded, ${label}`,
      [{ name: "indexText of every body", run: () => foldBodies(rows) }],
      {
        runs,
        digest: (texts) =>
          `${texts.length} texts, #${crypto.createHash("sha256").update(texts.join("\n")).digest("hex").slice(0, 16)}`,
      },
    );
    // Handed from each setup to its run, and partly onward. The two importCsv cases share `store`
    // and `storeFolder`, so a run is right only straight after its own setup; `rawFile` is still
    // needed after the import, by the raw export and the reference entries.
    let store: SqliteStore | undefined;
    let storeFolder = "";
    let rawFile = "";
    let indexedFile = "";
    const now = new Date();
    // Keyed by case name. The two cases that are only there for comparison of time have no figure
    // here.
    const importPeaks = {
      importCsv: freshPeakMb("importCsv", file),
      "raw prepared insert (rows parsed before)": freshPeakMb("rawInsert", file),
    };
    const imported = await benchCase(
      `import, ${label}, into an empty journal`,
      [
        {
          name: "importCsv",
          // Closes the store of the round before, which its run left open; on the first round
          // there is none.
          setup: async () => {
            await store?.close();
            storeFolder = freshFolder();
            store = await openStore();
          },
          run: async () => {
            await importCsv(text, store as SqliteStore, false, now);
            // The path is the result: tableDigest reads the rows back from the database itself, so
            // what is compared is what was stored.
            return path.join(storeFolder, "journal.db");
          },
        },
        {
          name: "importCsv without the search index",
          setup: async () => {
            await store?.close();
            storeFolder = freshFolder();
            const plain = await openStore();
            // openStore has made the database by now; the import goes through a second store over
            // the same database with its batches cut down.
            store = new SqliteStore(withoutIndex(plain.db));
          },
          run: async () => {
            await importCsv(text, store as SqliteStore, false, now);
            return path.join(storeFolder, "journal.db");
          },
        },
        {
          name: "raw prepared insert (rows parsed before)",
          // The table is made in the setup, leaving the run with the insert alone. The connection
          // is closed because rawInsert is given the path, not the connection.
          setup: async () => {
            const folder = freshFolder();
            rawFile = path.join(folder, "raw.db");
            const db = new BetterSqlite3(rawFile);
            db.exec(ENTRIES_TABLE);
            db.close();
          },
          run: () => {
            rawInsert(rawFile, rows);
            return rawFile;
          },
        },
        {
          name: INDEXED_RAW,
          setup: () => {
            indexedFile = path.join(freshFolder(), "raw-indexed.db");
            const db = new BetterSqlite3(indexedFile);
            db.exec(`${ENTRIES_TABLE} ${SEARCH_TABLE};`);
            db.close();
          },
          run: () => {
            // `folded` was made from these same `rows`, one text for each and in the same order.
            // Filtering or sorting either alone would pair bodies with the wrong index text.
            rawInsertIndexed(indexedFile, rows, folded);
            return indexedFile;
          },
        },
      ],
      { runs, bytes, digest: tableDigest, peaksMb: importPeaks },
    );

    // The store writes each entry's search index row in the same transaction: the fair floor
    // does that too. The bare insert stays in the table for scale.
    if (judged || days === 365000) {
      const fair = roundRatios(imported.importCsv.times, imported[INDEXED_RAW].times);
      target(
        `import of ${days.toLocaleString("en")} days within ${times(TARGETS.importRatio)} of a raw insert that writes the index rows too, their text folded before`,
        fair.text,
        fair.median <= TARGETS.importRatio,
      );
    }
    if (judged) {
      // Both figures in MB, so a peak of 60 MB for a file of 20 MB reads as 3.00×.
      const peak = imported.importCsv.peakMb / (bytes / 2 ** 20);
      target(
        `peak memory of the import under ${times(TARGETS.importPeakPerFile)} the file, in a fresh process`,
        `${peak.toFixed(2)}×`,
        peak < TARGETS.importPeakPerFile,
      );
      const indexed = roundRatios(
        imported.importCsv.times,
        imported["importCsv without the search index"].times,
      );
      target(
        `import with the search index within ${times(TARGETS.importIndexCost)} of the import without it`,
        indexed.text,
        indexed.median <= TARGETS.importIndexCost,
      );
    }
    // The last import was the store without the index: the rest of the cases need a full one.
    await store?.close();
    storeFolder = freshFolder();
    const full = await openStore();
    await importCsv(text, full, false, now);
    // Each export written to a file a part at a time, as the phone's hand-off writes it, and
    // every byte of it checked.
    const exportedFile = path.join(storeFolder, "export.csv");
    const rawExported = path.join(storeFolder, "raw-export.csv");
    // Must follow the import above: the first measure is given the folder of the journal just
    // filled, the second the raw database left by the last raw insert.
    const exportPeaks = {
      exportCsv: freshPeakMb("exportCsv", storeFolder),
      "raw iterate, written the same way": freshPeakMb("rawExport", rawFile),
    };
    const exported = await benchCase(
      `export to a file, ${label}`,
      [
        {
          name: "exportCsv",
          run: async () => {
            await exportToFile(full, exportedFile);
            return exportedFile;
          },
        },
        {
          name: "raw iterate, written the same way",
          run: () => {
            rawExport(rawFile, rawExported);
            return rawExported;
          },
        },
      ],
      { runs, bytes, digest: fileDigest, peaksMb: exportPeaks },
    );
    // The digests above set the two exports side by side; this one holds the app's export to the
    // file the journal came from. Import and export together must give back the same bytes.
    if (fileDigest(exportedFile) !== fileDigest(file))
      throw new Error("the export differs from the file imported");

    if (judged) {
      const ratio = roundRatios(
        exported.exportCsv.times,
        exported["raw iterate, written the same way"].times,
      );
      target(
        `export within ${times(TARGETS.exportRatio)} of the raw iterate`,
        ratio.text,
        ratio.median <= TARGETS.exportRatio,
      );
    }
    // Judged on the largest size of this run rather than the hundred-year one: 365,000 days, or
    // 36,500 in a quick run.
    if (days === SIZES[SIZES.length - 1]) {
      const peak = exported.exportCsv.peakMb;
      target(
        `export of ${days.toLocaleString("en")} days under ${TARGETS.exportPeakMb} MB of memory, in a fresh process`,
        `${peak.toFixed(0)} MB`,
        peak < TARGETS.exportPeakMb,
      );
    }
    const day = today(new Date());
    const dates = await full.dates();
    // Days since 1970-01-01, so 1970-01-02 is 1 and 1000-01-01 is -354,285. Counting in UTC keeps
    // every day exactly 86,400,000 ms long, so the division leaves whole numbers and neighbouring
    // dates differ by exactly 1, which longestRun relies on.
    const dayNumbers = Int32Array.from(
      dates,
      (date) => Date.UTC(yearOf(date), monthOf(date) - 1, dayOf(date)) / 86_400_000,
    );
    const stats = await benchCase(
      `statistics over ${label}`,
      [
        { name: "computeStats", run: () => computeStats(dates, day).longest },
        {
          name: "tight loop over day numbers made before (the limit)",
          run: () => longestRun(dayNumbers),
        },
      ],
      { runs, digest: (longest) => String(longest) },
    );
    if (judged) {
      const limit = roundRatios(
        stats.computeStats.times,
        stats["tight loop over day numbers made before (the limit)"].times,
      );
      target(
        `computeStats under ${TARGETS.statsMs} ms`,
        `${stats.computeStats.median.toFixed(1)} ms, ${limit.median.toFixed(1)}× the tight loop`,
        stats.computeStats.median < TARGETS.statsMs,
      );
    }
    const raw = new BetterSqlite3(rawFile, { readonly: true });
    // The reference for Memories and the searches comes from the raw database, not through the
    // store being measured. The order by date also matters below, where the last element is taken
    // as the journal's last day.
    const entries = raw
      .prepare("SELECT date, body, created, updated FROM entries ORDER BY date")
      .all() as Entry[];
    raw.close();
    // The journal runs from 1000-01-01 on: its first year's last day has no earlier year and
    // finds a fallback, and the day after its end has an entry on every earlier year.
    const noEarlierYear = "1000-12-31";
    // With 36,500 days in a row from 1000-01-01 the journal ends on 1099-12-07, so this is
    // 1099-12-08, and the years 1000 to 1098 give 99 earlier entries.
    const everyEarlierYear = addDays(entries[entries.length - 1].date, 1);
    await benchCase(
      `reads of the statistics, ${label}`,
      [
        { name: "dates()", run: () => full.dates() },
        {
          name: "every date from the list read before",
          // The least the work could cost: the entries are already in memory, so no database is
          // read.
          run: () => entries.map((entry) => entry.date),
        },
      ],
      {
        runs,
        digest: (read) =>
          `${read.length} dates, #${crypto.createHash("sha256").update(read.join()).digest("hex").slice(0, 16)}`,
      },
    );
    const noEarlier = await benchCase(
      `Memories of a day with no earlier year (${noEarlierYear}), ${label}`,
      [
        { name: "seekMemories", run: () => memoriesOf(full, noEarlierYear) },
        { name: "every entry scanned", run: () => memoriesByScan(entries, noEarlierYear) },
      ],
      { runs, digest: memoriesDigest },
    );
    const everyEarlier = await benchCase(
      `Memories of a day after the journal's end (${everyEarlierYear}), ${label}`,
      [
        { name: "seekMemories", run: () => memoriesOf(full, everyEarlierYear) },
        { name: "every entry scanned", run: () => memoriesByScan(entries, everyEarlierYear) },
      ],
      { runs, digest: memoriesDigest },
    );
    const searched: Record<string, { median: number; peakMb: number }> = {};
    for (const [name, typed] of SEARCHES) {
      // The scan runs once, outside the timed case. The text holds the full count and the first 50
      // dates, matching the limit passed to store.search, so a wrong total, a wrong entry or a
      // different order all show up.
      const found = scanSearch(entries, typed);
      const expected = `${found.length}: ${found.slice(0, 50).join(" ")}`;
      const timed = await benchCase(
        `search of ${label}: ${name} (${typed}), ${found.length.toLocaleString("en")} found`,
        [
          {
            name: "store.search, count and first page",
            run: async () => {
              const { total, entries: page } = await full.search(typed, { limit: 50 });
              const got = `${total}: ${page.map((one) => one.date).join(" ")}`;
              // There is no rival case here for the digest to be compared with, so each run checks
              // itself against the scan and fails the test on a difference.
              if (got !== expected)
                throw new Error(`search ${typed} found ${got}, a scan ${expected}`);
              return got;
            },
          },
        ],
        {
          runs,
          digest: (result) => result,
          peaksMb: judged
            ? { "store.search, count and first page": freshPeakMb("search", storeFolder, typed) }
            : undefined,
        },
      );
      searched[name] = timed["store.search, count and first page"];
    }
    // Looked up by the names in SEARCHES; renaming one there without changing it here would fail
    // on an undefined value.
    const word = searched["two words"].median;
    const phrase = searched["a phrase"].median;
    // The worst of the four searches. It is used only for the judged size, the one for which peaks
    // are passed in above.
    const memory = Math.max(...Object.values(searched).map(({ peakMb }) => peakMb));
    if (judged) {
      target(
        `a word query of 36,500 entries under ${TARGETS.wordQueryMs} ms`,
        `${word.toFixed(1)} ms`,
        word < TARGETS.wordQueryMs,
      );
      // Relative to the word query of the same journal: 6 ms against 4 ms reads as 1.50×.
      target(
        `a phrase within ${times(TARGETS.phraseVsWord)} of a word query`,
        `${(phrase / word).toFixed(2)}×`,
        phrase <= TARGETS.phraseVsWord * word,
      );
      target(
        `memory growth of a search under ${TARGETS.searchPeakMb} MB`,
        `${memory.toFixed(1)} MB`,
        memory < TARGETS.searchPeakMb,
      );
    }
    if (days === 365000)
      target(
        `a word query of 365,000 entries under ${TARGETS.wordQueryLargestMs} ms`,
        `${word.toFixed(1)} ms`,
        word < TARGETS.wordQueryLargestMs,
      );
    if (judged) {
      const memories = noEarlier.seekMemories.median;
      target(
        `Memories' reads under ${TARGETS.memoriesMs} ms, no earlier year`,
        `${memories.toFixed(1)} ms`,
        memories < TARGETS.memoriesMs,
      );
      const many = everyEarlier.seekMemories.median;
      target(
        `Memories' reads under ${TARGETS.memoriesMs} ms, every earlier year`,
        `${many.toFixed(1)} ms`,
        many < TARGETS.memoriesMs,
      );
    }
    // Only now, since the export, the dates, Memories and the searches all read from this store.
    await full.close();
  });
  // A journal of the version before the index, as an earlier build left it: its first open
  // fills the index.
  test("first open of an earlier journal", async () => {
    const rows = parseCsv(text)
      .slice(1)
      .map((row) => row.fields ?? []);
    let store: SqliteStore | undefined;
    const opened = await benchCase(
      `first open of an earlier journal of ${label}, its index filled`,
      [
        {
          name: "openStore",
          setup: async () => {
            await store?.close();
            // The name and folder openStore will look for, so that it finds this file instead of
            // starting an empty journal.
            const file = path.join(freshFolder(), JOURNAL_FILE);
            const db = new BetterSqlite3(file);
            // The entries table alone, marked as version 1, and no search table. The rows go in by
            // the raw insert, which writes no index rows, so the index is left for openStore to
            // fill.
            db.exec(`${ENTRIES_TABLE} PRAGMA user_version = 1;`);
            db.close();
            rawInsert(file, rows);
          },
          run: async () => {
            store = await openStore();
            // The search is part of the timed run and shows that the index answers: a word it
            // finds gives "filled". The store stays open for the next setup to close.
            return (await store.search("river")).total > 0 ? "filled" : "empty";
          },
        },
      ],
      { runs, digest: (result) => result },
    );
    // Closes the last round's store, which no further setup will do.
    await store?.close();
    if (judged) {
      const ms = opened.openStore.median;
      target(
        `first open of an earlier 36,500-entry journal under ${TARGETS.firstOpenMs / 1000} s (Node)`,
        `${(ms / 1000).toFixed(2)} s`,
        ms < TARGETS.firstOpenMs,
      );
    }
  });
});
