/*
 * Checks the CSV export against exact expected text, then against random journals sent through
 * export and import. A fresh store is opened before each test and closed after it. The round trip
 * writes entries to the store, exports them, empties the table, imports the text and compares what
 * comes back. The same text also goes through csv-parse, so an error shared by the project's own
 * writer and reader would still show.
 */
import { parse } from "csv-parse/sync";
import * as fc from "fast-check";

import { openStore, type Entry, type SqliteStore } from "../store/sqlite-store";
import { exportCsv, exportFileName } from "./csv-export";
import { importCsv } from "./csv-import";

let store: SqliteStore;
beforeEach(async () => {
  store = await openStore();
});
afterEach(async () => {
  await store.close().catch(() => undefined);
});

function entry(date: string, body: string): Entry {
  return { date, body, created: `${date}T08:00:00Z`, updated: `${date}T21:15:00Z` };
}

test("an empty journal exports the header line alone", async () => {
  expect(await exportCsv(store)).toBe("date,body,created,updated\n");
});

test("entries come oldest first, quoted where the dialect needs it, each ending with LF", async () => {
  await store.put(entry("2026-01-07", "ends with spaces  "));
  // A quote, comma or line break forces quoting, and so does the leading tab below; the trailing
  // spaces above do not.
  await store.put(entry("2026-01-05", 'a "quote", a comma\nand a line'));
  await store.put(entry("2026-01-06", "\tindented"));
  expect(await exportCsv(store)).toBe(
    "date,body,created,updated\n" +
      '2026-01-05,"a ""quote"", a comma\nand a line",2026-01-05T08:00:00Z,2026-01-05T21:15:00Z\n' +
      '2026-01-06,"\tindented",2026-01-06T08:00:00Z,2026-01-06T21:15:00Z\n' +
      "2026-01-07,ends with spaces  ,2026-01-07T08:00:00Z,2026-01-07T21:15:00Z\n",
  );
});

test("exportFileName", () => {
  expect(exportFileName("2026-01-05")).toBe("tervolen-2026-01-05.csv");
});

describe("round trip", () => {
  // Blank bodies are filtered out because the importer rejects them as "empty body".
  const body = fc
    .string({ unit: fc.constantFrom("a", " ", ",", '"', "\n", "\r", "\t", "é", "😀", "\\", ".") })
    .filter((text) => text.trim() !== "");
  // Days are unique because a second record of a date would fail as a duplicate. An empty journal
  // is a possible case.
  const journal = fc.uniqueArray(
    fc.record({
      day: fc.integer({ min: 0, max: 2000 }),
      body,
    }),
    { selector: (item) => item.day, maxLength: 8 },
  );
  const dateOf = (day: number) => new Date(Date.UTC(2020, 0, 1 + day)).toISOString().slice(0, 10);

  test("an exported journal imported into an empty one gives the same entries (CR LF as LF)", async () => {
    await fc.assert(
      fc.asyncProperty(journal, async (items) => {
        const entries = items.map(({ day, body: text }) => entry(dateOf(day), text));
        await store.db.exec("DELETE FROM entries");
        await store.putAll(entries);
        const text = await exportCsv(store);

        // Without this second clearing every date would count as already stored and be skipped,
        // since overwrite is off.
        await store.db.exec("DELETE FROM entries");
        const result = await importCsv(text, store, false, new Date());
        expect(result).toEqual({ imported: entries.length, skipped: 0, failed: 0, errors: [] });
        const back: Entry[] = [];
        for await (const one of store.all()) back.push(one);
        // Only the pair CR LF changes; a lone CR comes back as it was.
        const expected = entries
          .map((one) => ({ ...one, body: one.body.replaceAll("\r\n", "\n") }))
          .sort((a, b) => (a.date < b.date ? -1 : 1));
        expect(back).toEqual(expected);

        // An established parser reads the same records out of the same text.
        const records = parse(text) as string[][];
        // Bodies are compared unchanged here: the export keeps CR LF, and it becomes LF only on
        // import.
        expect(records).toEqual([
          ["date", "body", "created", "updated"],
          ...[...entries]
            .sort((a, b) => (a.date < b.date ? -1 : 1))
            .map((one) => [one.date, one.body, one.created, one.updated]),
        ]);
      }),
      { numRuns: 60 },
    );
  });
});
