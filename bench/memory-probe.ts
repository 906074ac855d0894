// Run by fresh-memory.ts, one probe per process: the inputs are read first, then the one run is
// measured from a collected heap.
import fs from "node:fs";
import path from "node:path";

import BetterSqlite3 from "better-sqlite3-multiple-ciphers";

import { parseCsv } from "../src/csv/csv-codec";
import { importCsv, importCsvPieces } from "../src/csv/csv-import";
import { writeMarkdownZip } from "../src/export-markdown/markdown-export";
import { setDataDirectory } from "../src/platform/data-directory.node";
import { ENTRIES_TABLE } from "../src/store/schema";
import { openStore } from "../src/store/sqlite-store";
import { exportToFile } from "./export-file";
import { fileText } from "./file-text";
import type { Probe } from "./fresh-memory";
import { startSampler } from "./harness";
import { rawExport, rawInsert } from "./peers";

const { PROBE, PROBE_INPUT, PROBE_QUERY, PROBE_OUT } = process.env as Record<string, string>;
const gc = (globalThis as { gc?: () => void }).gc;

// Makes what the probe works on and returns its one run.
async function prepare(probe: Probe): Promise<() => unknown> {
  const folder = fs.mkdtempSync(path.join(path.dirname(PROBE_OUT), "db-"));
  switch (probe) {
    case "importCsv": {
      const text = fs.readFileSync(PROBE_INPUT, "utf8");
      setDataDirectory(folder);
      const store = await openStore();
      return () => importCsv(text, store, false, new Date());
    }
    // The file read in pieces as it is imported: only the pieces are held.
    case "streamedImport": {
      setDataDirectory(folder);
      const store = await openStore();
      return async () => {
        const { imported } = await importCsvPieces(fileText(PROBE_INPUT), store, false, new Date());
        if (imported === 0) throw new Error("the streamed import imported nothing");
      };
    }
    case "rawInsert": {
      const rows = parseCsv(fs.readFileSync(PROBE_INPUT, "utf8"))
        .slice(1)
        .map((row) => row.fields ?? []);
      const file = path.join(folder, "raw.db");
      const db = new BetterSqlite3(file);
      db.exec(ENTRIES_TABLE);
      db.close();
      return () => rawInsert(file, rows);
    }
    // The export written to a file part by part, as the phone's hand-off writes it.
    case "exportCsv": {
      setDataDirectory(PROBE_INPUT);
      const store = await openStore();
      return () => exportToFile(store, path.join(folder, "export.csv"));
    }
    case "rawExport":
      return () => rawExport(PROBE_INPUT, path.join(folder, "export.csv"));
    // The archive's parts appended to a file as they come, as the phone's hand-off does.
    case "markdownExport": {
      setDataDirectory(PROBE_INPUT);
      const store = await openStore();
      const zip = path.join(folder, "export.zip");
      return async () => {
        const fd = fs.openSync(zip, "w");
        try {
          await writeMarkdownZip(store, (part) => fs.writeSync(fd, part));
        } finally {
          fs.closeSync(fd);
        }
      };
    }
    // The first search of a store's folder: its count and first page.
    case "search": {
      setDataDirectory(PROBE_INPUT);
      const store = await openStore();
      return () => store.search(PROBE_QUERY, { limit: 50 });
    }
  }
}

test("one run, measured", async () => {
  const run = await prepare(PROBE as Probe);
  const sampler = startSampler();
  gc?.();
  await new Promise((resolve) => setTimeout(resolve, 10));
  const before = process.memoryUsage.rss();
  sampler.reset();
  await run();
  await new Promise((resolve) => setTimeout(resolve, 3));
  const peakMb = (sampler.peak() - before) / 2 ** 20;
  await sampler.stop();
  fs.writeFileSync(PROBE_OUT, JSON.stringify({ peakMb }));
});
