// The journal's copies to take anywhere: the Markdown export's memory and time at the largest
// journal, its archive read back by the importer's own ZIP reader; and the printed book's HTML
// for a year and for a hundred years, built a volume at a time as the print view draws it.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { importCsvPieces } from "../src/csv/csv-import";
import { parseCsv } from "../src/csv/csv-codec";
import { notePath, noteText, writeMarkdownZip } from "../src/export-markdown/markdown-export";
import { listZip, readZipTexts } from "../src/import-other/zip-reader";
import { setDataDirectory } from "../src/platform/data-directory.node";
import { volumeHtml, volumesOf, type PrintRange } from "../src/print/print-book";
import { openStore, type SqliteStore } from "../src/store/sqlite-store";
import { fileText } from "./file-text";
import { freshPeakMb } from "./fresh-memory";
import { journalFile } from "./generate";
import { flushResults, median, recordTable, spread, target } from "./harness";
import { TARGETS } from "./targets";

const QUICK = process.env.BENCH_QUICK === "1";
const LARGE = QUICK ? 36500 : 365000;
const CENTURY = 36500;
const RUNS = 3;
const folders: string[] = [];

afterAll(() => {
  flushResults("6-journal-copies");
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

// A journal of `days` days in a folder of its own, as the CSV import would leave it.
async function journalOf(days: number): Promise<{ folder: string; store: SqliteStore }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-copies-"));
  folders.push(folder);
  setDataDirectory(folder);
  const store = await openStore();
  await importCsvPieces(fileText(journalFile(days)), store, false, new Date());
  return { folder, store };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

test("the Markdown export of the largest journal", async () => {
  const { folder, store } = await journalOf(LARGE);
  const zip = path.join(folder, "export.zip");
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const fd = fs.openSync(zip, "w");
    const start = performance.now();
    await writeMarkdownZip(store, (part) => fs.writeSync(fd, part));
    times.push(performance.now() - start);
    fs.closeSync(fd);
  }
  // The archive holds a note a day, found by the importer's own reader.
  const bytes = fs.readFileSync(zip);
  const members = await listZip({
    name: "export.zip",
    size: bytes.length,
    read: async (offset, length) => bytes.subarray(offset, offset + length),
  });
  expect(members).toHaveLength(LARGE);
  // Every note whole: read back in batches (the reader refuses more text than an import takes
  // at once), against the notes of every row of the file imported.
  const source = {
    name: "export.zip",
    size: bytes.length,
    read: async (offset: number, length: number) => bytes.subarray(offset, offset + length),
  };
  const inArchive = crypto.createHash("sha256");
  const ordered = [...members].sort((a, b) => a.localOffset - b.localOffset);
  for (let at = 0; at < ordered.length; at += 10000) {
    for (const note of await readZipTexts(source, ordered.slice(at, at + 10000)))
      inArchive.update(`${note.path}\n${note.text}\n`);
  }
  const expected = crypto.createHash("sha256");
  for (const row of parseCsv(fs.readFileSync(journalFile(LARGE), "utf8")).slice(1)) {
    const [date, body, created, updated] = row.fields ?? [];
    expected.update(`${notePath(date)}\n${noteText({ date, body, created, updated })}\n`);
  }
  expect(inArchive.digest("hex")).toBe(expected.digest("hex"));
  await store.close();
  const peakMb = freshPeakMb("markdownExport", folder);
  recordTable(
    `Markdown export, ${LARGE.toLocaleString("en")} days`,
    ["archive", "time (median, spread)", "peak memory"],
    [[`${(bytes.length / 2 ** 20).toFixed(0)} MB`, spread(times, ms), `${peakMb.toFixed(0)} MB`]],
  );
  target(
    `Markdown export of ${LARGE.toLocaleString("en")} days under ${TARGETS.exportPeakMb} MB of memory`,
    `${peakMb.toFixed(0)} MB`,
    peakMb < TARGETS.exportPeakMb,
  );
});

// Each volume read and built as the print view does; the longest volume is what holds the page.
async function buildBook(store: SqliteStore, range: PrintRange) {
  const volumes: number[] = [];
  let days = 0;
  const start = performance.now();
  for (const volume of volumesOf(range)) {
    const began = performance.now();
    const html = volumeHtml(volume, await store.between(volume.from, volume.to));
    volumes.push(performance.now() - began);
    days += html.split("<h3>").length - 1;
  }
  return { total: performance.now() - start, longest: Math.max(...volumes), days };
}

test("the printed book's HTML for a year and a hundred years", async () => {
  const { store } = await journalOf(CENTURY);
  const dates = await store.dates();
  const rows: string[][] = [];
  for (const [label, range, expected] of [
    ["a year", { from: "1000-01-01", to: "1000-12-31" }, 365],
    ["a hundred years", { from: dates[0], to: dates[dates.length - 1] }, CENTURY],
  ] as const) {
    const runs = [];
    for (let run = 0; run < RUNS; run++) runs.push(await buildBook(store, range));
    for (const built of runs) expect(built.days).toBe(expected);
    const total = median(runs.map((built) => built.total));
    const longest = median(runs.map((built) => built.longest));
    rows.push([label, ms(total), ms(longest), String(volumesOf(range).length)]);
    if (label === "a year")
      target(
        `the book of a year built within ${TARGETS.bookOfAYearMs / 1000} s`,
        ms(total),
        total < TARGETS.bookOfAYearMs,
      );
  }
  await store.close();
  recordTable(
    "The printed book's HTML, built a volume at a time",
    ["range", "whole book (median)", "longest volume", "volumes"],
    rows,
  );
});
