import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import BetterSqlite3 from "better-sqlite3-multiple-ciphers";

import { today } from "../src/calendar/calendar";
import { parseCsv } from "../src/csv/csv-codec";
import { exportCsv } from "../src/csv/csv-export";
import { importCsv } from "../src/csv/csv-import";
import { seekMemories } from "../src/memories/memories";
import { parseQuery, type SearchQuery } from "../src/memories/search";
import { buildSearchIndex, searchIndex, type SearchEntry } from "../src/memories/search-index";
import { setDataDirectory } from "../src/platform/data-directory.node";
import { computeStats } from "../src/stats/stats";
import { ENTRIES_TABLE } from "../src/store/schema";
import { openStore, SqliteStore } from "../src/store/sqlite-store";
import { journalFile } from "./generate";
import { benchCase, flushResults, target } from "./harness";
import { d3Parse, indexOfScan, papaParse, rawExport, rawInsert, udsvParse } from "./peers";

const QUICK = process.env.BENCH_QUICK === "1";
const SIZES = QUICK ? [3650, 36500] : [3650, 36500, 365000];
const RUNS = (days: number) => (days >= 365000 ? 3 : days >= 36500 ? 5 : 9);

// Enough of the records to tell two parsers apart: the count, the sizes and a sample of fields.
function recordsDigest(rows: readonly (readonly string[])[]): string {
  let hash = 0x811c9dc5;
  let chars = 0;
  const kept = rows.filter((row) => !(row.length === 1 && row[0] === ""));
  kept.forEach((row, i) => {
    for (const field of row) chars += field.length;
    if (i % 97 === 0) {
      for (const field of row) {
        for (let c = 0; c < field.length; c += 7)
          hash = Math.imul(hash ^ field.charCodeAt(c), 16777619);
      }
    }
  });
  return `${kept.length} records, ${chars} chars, #${(hash >>> 0).toString(16)}`;
}

// The peer of computeStats: the longest run over day numbers parsed by hand.
function longestRun(dates: readonly string[]): number {
  let longest = 0;
  let run = 0;
  let previous = Number.NaN;
  for (const date of dates) {
    const day =
      Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) /
      86_400_000;
    run = day === previous + 1 ? run + 1 : 1;
    if (run > longest) longest = run;
    previous = day;
  }
  return longest;
}

function freshFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-db-"));
  setDataDirectory(folder);
  return folder;
}

async function emptyStore(): Promise<SqliteStore> {
  freshFolder();
  return openStore();
}

afterAll(() => flushResults("1-node"));

describe.each(SIZES)("a journal of %d days", (days) => {
  const file = journalFile(days);
  const text = fs.readFileSync(file, "utf8");
  const bytes = fs.statSync(file).size;
  const runs = RUNS(days);
  const label = `${days.toLocaleString("en")} days (${(bytes / 2 ** 20).toFixed(0)} MB)`;

  // The targets are judged on the hundred-year journal.
  const judged = days === 36500;

  test("parse", async () => {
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
      const vsUdsv = parse.uDSV.median / parse.parseCsv.median;
      target("parseCsv at or above uDSV's throughput", `${vsUdsv.toFixed(2)} of it`, vsUdsv >= 1);
      const vsCeiling = parse.parseCsv.median / parse["indexOf scan"].median;
      target("parseCsv within 2× of the indexOf scan", `${vsCeiling.toFixed(2)}×`, vsCeiling <= 2);
    }
  });

  test("import and export", async () => {
    const rows = parseCsv(text)
      .slice(1)
      .map((row) => row.fields ?? []);
    let store: SqliteStore | undefined;
    let rawFile = "";
    const now = new Date();
    const imported = await benchCase(
      `import, ${label}, into an empty journal`,
      [
        {
          name: "importCsv",
          setup: async () => {
            await store?.close();
            store = await emptyStore();
          },
          run: async () => {
            const result = await importCsv(text, store as SqliteStore, false, now);
            return `${result.imported} imported, ${result.failed} failed`;
          },
        },
        {
          name: "raw prepared insert (rows parsed before)",
          setup: async () => {
            const folder = freshFolder();
            rawFile = path.join(folder, "raw.db");
            const db = new BetterSqlite3(rawFile);
            db.exec(ENTRIES_TABLE);
            db.close();
          },
          run: () => {
            rawInsert(rawFile, rows);
            return `${rows.length} imported, 0 failed`;
          },
        },
      ],
      { runs, bytes, digest: (result) => result },
    );

    if (judged) {
      const ratio =
        imported.importCsv.median / imported["raw prepared insert (rows parsed before)"].median;
      target("import within 1.5× of the raw insert", `${ratio.toFixed(2)}×`, ratio <= 1.5);
      const peak = imported.importCsv.peakMb / (bytes / 2 ** 20);
      target("peak memory of the import under 3× the file", `${peak.toFixed(2)}×`, peak < 3);
    }
    const full = store as SqliteStore;
    const exported = await benchCase(
      `export, ${label}`,
      [
        { name: "exportCsv", run: () => exportCsv(full) },
        { name: "raw iterate and join", run: () => rawExport(rawFile) },
      ],
      { runs, bytes, digest: (csv) => recordsDigest(parseCsv(csv).map((row) => row.fields ?? [])) },
    );

    if (judged) {
      const ratio = exported.exportCsv.median / exported["raw iterate and join"].median;
      target("export within 1.5× of the raw iterate", `${ratio.toFixed(2)}×`, ratio <= 1.5);
    }
    const day = today(new Date());
    const dates = await full.dates();
    const stats = await benchCase(
      `statistics over ${label}`,
      [
        { name: "computeStats", run: () => computeStats(dates, day).longest },
        { name: "plain run count on day numbers", run: () => longestRun(dates) },
      ],
      { runs, digest: (longest) => String(longest) },
    );
    const sink = {
      isCancelled: () => false,
      setReferenceDay: () => undefined,
      setEarlierEntries: () => undefined,
      setFallback: () => undefined,
    };
    if (judged) {
      target(
        "computeStats under 10 ms",
        `${stats.computeStats.median.toFixed(1)} ms`,
        stats.computeStats.median < 10,
      );
    }
    const reads = await benchCase(
      `reads of the statistics and of Memories, ${label}`,
      [
        { name: "dates()", run: async () => (await full.dates()).length },
        {
          name: "Memories' reads, no earlier year",
          run: async () => {
            await seekMemories(full, "9999-12-30", sink);
            return 0;
          },
        },
      ],
      { runs, digest: () => "" },
    );
    const searchWords = parseQuery("river morning") as SearchQuery;
    let index: SearchEntry[] = [];
    const search = await benchCase(
      `search of ${label}`,
      [
        {
          name: "index, built once per change of the journal",
          run: async () => {
            index = await buildSearchIndex(full);
            return index.length;
          },
        },
        {
          name: "a search as you type (two words)",
          run: () => searchIndex(index, searchWords).length,
        },
      ],
      { runs, digest: () => "" },
    );
    if (judged) {
      const typed = search["a search as you type (two words)"].median;
      target(
        "a search as you type of 36,500 entries under 100 ms",
        `${typed.toFixed(1)} ms`,
        typed < 100,
      );
      const memories = reads["Memories' reads, no earlier year"].median;
      target("Memories' reads under 20 ms", `${memories.toFixed(1)} ms`, memories < 20);
    }
    await full.close();
  });
});
