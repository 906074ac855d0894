/*
 * Checks the CSV import from header to commit, mostly by running text through importCsv into a
 * real store and reading the journal back. File-level errors must reject and write nothing, while
 * a bad record is only counted and reported by its number. Two groups of tests wrap the database's
 * transaction, or the store's batch writer, to force a failure midway or to log the order of
 * steps. Schedulers with a fake clock check when the UI gets its turn. Random text at the end
 * checks that the counts add up for whatever input is accepted.
 */
import fs from "node:fs";
import path from "node:path";

import * as fc from "fast-check";

import { openSqliteDatabase } from "../database/open-sqlite-database.node";
import { JOURNAL_FILE, openStore, SqliteStore, type Entry } from "../store/sqlite-store";
import type { Database, SqlValue } from "../database/database";
import { addDays } from "../calendar/calendar";
import { parseCsv, writeRow } from "./csv-codec";
import {
  formatImportResult,
  importCsv,
  importCsvPieces,
  indexHeader,
  parseRow,
  type ImportResult,
} from "./csv-import";

const NOW = new Date("2026-03-05T12:34:56.789Z");
/**
 * NOW in whole seconds: the .789 is dropped, not rounded up to 57.
 */
const STAMP = "2026-03-05T12:34:56Z";
const HEADER = "date,body,created,updated\n";

let store: SqliteStore;
beforeEach(async () => {
  store = await openStore();
});
// Tests that swap in a failing store assign it to the same variable, so this closes whichever
// store is current. An error from closing is ignored.
afterEach(async () => {
  await store.close().catch(() => undefined);
});

/**
 * The fixed times 08:00 and 09:00 differ from STAMP, so an untouched entry can be told from one
 * the import wrote.
 */
function entry(date: string, body = `body of ${date}`): Entry {
  return { date, body, created: `${date}T08:00:00Z`, updated: `${date}T09:00:00Z` };
}

async function stored(): Promise<Entry[]> {
  const entries: Entry[] = [];
  for await (const one of store.all()) entries.push(one);
  return entries;
}

const run = (text: string, overwrite = false) => importCsv(text, store, overwrite, NOW);

describe("file-level failures write nothing", () => {
  const EMPTY = "file is empty: expected a header row of date,body,created,updated";
  // Unknown cells are quoted untrimmed and joined with a comma and a space: the cells "Notes " and
  // "x" give "Notes , x". A trailing comma makes one empty cell, so the message shows nothing
  // between "column(s)" and the colon.
  test.each([
    ["an empty text", "", EMPTY],
    ["blank lines only", "\n\r\n\n", EMPTY],
    ["a byte-order mark alone", "\uFEFF", EMPTY],
    [
      "a header with an unterminated quote",
      'date,"body\n2026-01-05,x\n',
      'could not read the header row: extraneous or missing " in quoted-field',
    ],
    [
      "a header with a bare quote",
      'date,bo"dy\n',
      'could not read the header row: bare " in non-quoted-field',
    ],
    [
      "an unknown column",
      "date,body,notes\n",
      "unknown column(s) notes: expected date,body,created,updated",
    ],
    ["a trailing comma", "date,body,\n", "unknown column(s) : expected date,body,created,updated"],
    [
      "cells shown as written",
      "date,body,Notes ,x\n",
      "unknown column(s) Notes , x: expected date,body,created,updated",
    ],
    [
      "no body column",
      "date,created\n",
      "header must contain date and body columns, got date,created",
    ],
    [
      "unknown before missing",
      "date,notes\n",
      "unknown column(s) notes: expected date,body,created,updated",
    ],
  ])("%s", async (_case, text, message) => {
    await store.put(entry("2026-01-01"));
    // Rows after a header always follow; an empty file has none.
    const rows = message === EMPTY ? "" : "2026-01-05,kept out\n";
    // toThrow with a string accepts any message that contains it, so this checks the wording but
    // not that nothing surrounds it.
    await expect(run(text + rows)).rejects.toThrow(message);
    // The entry stored beforehand must be the only one left, which shows both that the good row
    // was kept out and that existing data was not touched.
    expect(await stored()).toEqual([entry("2026-01-01")]);
  });
});

describe("headers", () => {
  // -1 marks a column the header lacks. When a name appears twice the later position wins, so
  // date, body, date gives date 2. Names are trimmed of Unicode white space, including the
  // no-break space, and compared in lower case.
  test.each([
    [["date", "body"], { date: 0, body: 1, created: -1, updated: -1 }],
    [["updated", " Body ", "DATE", "created"], { date: 2, body: 1, created: 3, updated: 0 }],
    [["date", "body", "date"], { date: 2, body: 1, created: -1, updated: -1 }],
    [["\u00A0date\t", "body"], { date: 0, body: 1, created: -1, updated: -1 }],
  ])("%j", (cells, index) => {
    expect(indexHeader(cells)).toEqual(index);
  });

  test("a spreadsheet's file: byte-order mark, CR LF, every field quoted, other order, capitals", async () => {
    // The byte-order mark has to be removed before parsing, or it would stand in front of the
    // first quote. The updated time 10:00 at +02:00 is stored as 08:00Z, and the CR LF inside the
    // quoted body becomes LF.
    const text =
      '\uFEFF"Body","Updated","DATE","Created"\r\n' +
      '"Line one\r\nline two","2026-01-05T10:00:00+02:00","2026-01-05","2026-01-05T07:00:00Z"\r\n';
    const result = await run(text);
    expect(result).toEqual({ imported: 1, skipped: 0, failed: 0, errors: [] });
    expect(await stored()).toEqual([
      {
        date: "2026-01-05",
        body: "Line one\nline two",
        created: "2026-01-05T07:00:00Z",
        updated: "2026-01-05T08:00:00Z",
      },
    ]);
  });

  test("date and body only: created and updated become the one import stamp", async () => {
    await run("date,body\n2026-01-05,a\n2026-01-06,b\n");
    expect((await stored()).map((one) => [one.created, one.updated])).toEqual([
      [STAMP, STAMP],
      [STAMP, STAMP],
    ]);
  });
});

describe("rows", () => {
  const FOUR = { date: 0, body: 1, created: 2, updated: 3 };
  // A header of date and body only: with created and updated at -1, parseRow falls back to the
  // stamp for both.
  const TWO = { date: 0, body: 1, created: -1, updated: -1 };
  const TS = "want RFC3339 such as 2026-08-19T18:42:00Z";
  // A string in the third place is the expected error, an object the expected entry. The fields
  // needed are the highest column position plus one, so FOUR needs 4 and TWO needs 2, and extra
  // fields are ignored. Checks run in the order date, body, created, updated, and the first
  // failure is the one reported: "bad" with a blank body complains of the date. An offset can move
  // the day: 23:59:59.999 at -00:30 becomes 00:29:59Z on the next day.
  test.each<[string[], typeof FOUR, Entry | string]>([
    [["2026-01-05", "a"], FOUR, "expected 4 fields, got 2"],
    [
      ["2026-01-05", "a", "b"],
      TWO,
      { date: "2026-01-05", body: "a", created: STAMP, updated: STAMP },
    ],
    [
      [" 2026-01-05 ", "a", "", " "],
      FOUR,
      { date: "2026-01-05", body: "a", created: STAMP, updated: STAMP },
    ],
    [["2026-02-30", "a"], TWO, 'invalid date "2026-02-30": want YYYY-MM-DD'],
    [["  ", "a"], TWO, 'invalid date "": want YYYY-MM-DD'],
    [["2026-1-5", "a"], TWO, 'invalid date "2026-1-5": want YYYY-MM-DD'],
    [["2026-01-05", " \n\u3000"], TWO, "empty body"],
    [["bad", " "], TWO, 'invalid date "bad": want YYYY-MM-DD'],
    [
      ["2026-01-05", "  spaced \n"],
      TWO,
      { date: "2026-01-05", body: "  spaced \n", created: STAMP, updated: STAMP },
    ],
    [["2026-01-05", "a", "2026-01-05", ""], FOUR, `created: invalid timestamp "2026-01-05": ${TS}`],
    [["2026-01-05", "a", "", "nope"], FOUR, `updated: invalid timestamp "nope": ${TS}`],
    [["2026-01-05", "a", "x", "y"], FOUR, `created: invalid timestamp "x": ${TS}`],
    [
      ["2026-01-05", "a", " 2026-01-05T10:00:00+02:00 ", "2026-01-04T23:59:59.999-00:30"],
      FOUR,
      {
        date: "2026-01-05",
        body: "a",
        created: "2026-01-05T08:00:00Z",
        updated: "2026-01-05T00:29:59Z",
      },
    ],
  ])("%j", (fields, index, expected) => {
    if (typeof expected === "string") {
      expect(() => parseRow(fields, index, STAMP)).toThrow(expected);
    } else {
      expect(parseRow(fields, index, STAMP)).toEqual(expected);
    }
  });

  // The header is record 1 and blank lines take no number. The three-line body is therefore record
  // 2, the empty body record 3 and the bad date record 4.
  test("records are numbered by record, not line, across blank lines and multi-line bodies", async () => {
    const text =
      HEADER + "\n" + '2026-01-05,"one\ntwo\nthree",,\n' + "2026-01-06,,,\n\n\n" + "bad,x,,\n";
    const result = await run(text);
    expect(result.errors).toEqual([
      { row: 3, message: "empty body" },
      { row: 4, message: 'invalid date "bad": want YYYY-MM-DD' },
    ]);
    expect(result.imported).toBe(1);
  });

  // The open quote takes in the rest of the text, so the later rows, good and bad, become part of
  // record 3 and get no errors of their own. The record before it is still imported.
  test("an unterminated quote fails its record once, and nothing after it is read", async () => {
    const text =
      HEADER + "2026-01-05,ok,,\n" + '2026-01-06,"never closed,,\n2026-01-07,later,,\nbad\n';
    expect(await run(text)).toEqual({
      imported: 1,
      skipped: 0,
      failed: 1,
      errors: [{ row: 3, message: 'extraneous or missing " in quoted-field' }],
    });
  });

  // A date is claimed only after parseRow accepts its record. Record 3 fails on its blank body, so
  // 2026-01-06 is still free for record 5, while record 4 meets the claim made by record 2.
  test("the first accepted record of a date wins; a rejected one claims nothing", async () => {
    const text = "date,body\n2026-01-05,first\n2026-01-06, \n2026-01-05,second\n2026-01-06,kept\n";
    const result = await run(text);
    expect(result.errors).toEqual([
      { row: 3, message: "empty body" },
      { row: 4, message: "duplicate date 2026-01-05 in this file" },
    ]);
    expect((await stored()).map((one) => one.body)).toEqual(["first", "kept"]);
  });
});

describe("stored dates", () => {
  // The first row gives created but leaves updated blank, so an overwrite has to take one from the
  // file and the other from the stamp.
  const text =
    "date,body,created,updated\n2026-01-05,new text,2026-02-01T00:00:00Z,\n2026-01-06,fresh,,\n";

  test("with overwrite off a stored date is skipped and left untouched", async () => {
    await store.put(entry("2026-01-05"));
    expect(await run(text)).toEqual({ imported: 1, skipped: 1, failed: 0, errors: [] });
    expect((await stored())[0]).toEqual(entry("2026-01-05"));
  });

  // The blank updated field becomes the import stamp; the stored entry's own 09:00 is not kept.
  test("with overwrite on it replaces the body, created and updated", async () => {
    await store.put(entry("2026-01-05"));
    expect(await run(text, true)).toEqual({ imported: 2, skipped: 0, failed: 0, errors: [] });
    expect((await stored())[0]).toEqual({
      date: "2026-01-05",
      body: "new text",
      created: "2026-02-01T00:00:00Z",
      updated: STAMP,
    });
  });

  // Each row fails for a different reason: a bad date, an empty body, and one field where two are
  // needed. The import itself does not reject, because only file-level and store errors do.
  test("a file whose rows all fail writes nothing and counts every record as failed", async () => {
    const result = await run("date,body\nx,a\n2026-01-05,\n2026-01-06\n");
    expect(result).toMatchObject({ imported: 0, skipped: 0, failed: 3 });
    expect(await stored()).toEqual([]);
  });
});

// The second row's body becomes NULL on its way in, a real SQLite failure mid-batch. Only the
// entries' own rows count (four values each), not those of the search index.
const breakSecondBody = (params: readonly SqlValue[] | undefined, index: number) =>
  index === 1 ? params?.map((value, i) => (i === 1 ? null : value)) : params;
const isEntryRow = (params: readonly unknown[] | undefined) => params?.length === 4;
/**
 * The count starts again with each call, so the second entry of the given list is the one broken.
 * Rows of other lengths pass through without being counted.
 */
const breakSecondEntry = (paramsList: readonly (readonly SqlValue[])[]) => {
  let entries = 0;
  return paramsList.map((params) =>
    isEntryRow(params) ? (breakSecondBody(params, entries++) ?? []) : params,
  );
};

test("a store failure while writing the batch leaves the journal as it was", async () => {
  await store.put(entry("2026-01-01"));
  // The journal is closed and its file opened again directly, so that the store can be built on a
  // database whose transactions are wrapped.
  await store.close();
  const real = await openSqliteDatabase(JOURNAL_FILE);
  // Counted across all runMany calls of the import, so only its second entry is broken, however
  // the rows are divided among calls.
  let upserts = 0;
  const failing: Database = {
    ...real,
    // Only runMany of the transactions begun here is replaced. Everything else, rollback included,
    // reaches the real database, so the rollback being tested is SQLite's own.
    begin: async () => {
      const transaction = await real.begin();
      return {
        ...transaction,
        runMany: (sql, paramsList) =>
          transaction.runMany(
            sql,
            paramsList.map((params) =>
              isEntryRow(params) ? (breakSecondBody(params, upserts++) ?? []) : params,
            ),
          ),
      };
    },
  };
  store = new SqliteStore(failing);
  // The message itself: what matters is the text the notice shows.
  const outcome = await run("date,body\n2026-01-05,a\n2026-01-06,b\n2026-01-07,c\n").then(
    (result) => result,
    (error: Error) => error.message,
  );
  expect(outcome).toBe("NOT NULL constraint failed: entries.body");
  // Entry a was valid and came before the broken one, so its absence shows that the whole
  // transaction was undone.
  expect(await stored()).toEqual([entry("2026-01-01")]);
});

describe("a large file", () => {
  // Consecutive dates, so a generated file has no duplicates and its number of rows is its number
  // of distinct days.
  const days = (count: number, from = "1990-01-01") =>
    Array.from({ length: count }, (_, i) => addDays(from, i));
  // The default body holds a comma, quotes and a line break, so each record depends on quoting.
  // The two empty fields make created and updated fall back to the stamp.
  const file = (dates: string[], body = (date: string) => `entry of ${date}, "quoted"\nline`) =>
    HEADER + dates.map((date) => writeRow([date, body(date), "", ""])).join("");

  test("is read in pieces cut anywhere and written whole, in one transaction", async () => {
    const text = file(days(1300));
    // Pieces of 997 characters cut records and quoted line breaks alike.
    async function* pieces() {
      for (let from = 0; from < text.length; from += 997) yield text.slice(from, from + 997);
    }
    // This date is the second of the 1300 in the file, so one record is skipped and 1299 are
    // imported, and the journal ends with 1300 entries.
    await store.put(entry("1990-01-02"));
    const result = await importCsvPieces(pieces(), store, false, NOW);
    expect(result).toEqual({ imported: 1299, skipped: 1, failed: 0, errors: [] });
    expect(await store.count()).toBe(1300);
  });

  // With 500 entries to a batch, 1400 records make batches of 500, 500 and 400. The dates start in
  // 1990 and end in 1993, clear of the stored 2026 entry.
  test("a store failure in a later batch leaves none of the earlier batches", async () => {
    await store.put(entry("2026-01-01"));
    await store.close();
    const real = await openSqliteDatabase(JOURNAL_FILE);
    let batches = 0;
    store = new SqliteStore({
      ...real,
      begin: async () => {
        const transaction = await real.begin();
        return {
          ...transaction,
          // Only the third call gets a broken row, so the two before it have already written
          // inside the open transaction.
          runMany: (sql, paramsList) =>
            transaction.runMany(sql, ++batches === 3 ? breakSecondEntry(paramsList) : paramsList),
        };
      },
    });
    await expect(run(file(days(1400)))).rejects.toThrow("NOT NULL constraint failed: entries.body");
    expect(batches).toBe(3);
    expect(await stored()).toEqual([entry("2026-01-01")]);
  });

  // Every body is a single space and so is blank. The header is record 1, which puts the first
  // five errors at 2 to 6, and 20000 less the 5 shown leaves 19995.
  test("keeps the first five errors and counts the rest", async () => {
    const result = await run(file(days(20_000), () => " "));
    expect(result).toMatchObject({ imported: 0, failed: 20_000 });
    expect(result.errors).toEqual([2, 3, 4, 5, 6].map((row) => ({ row, message: "empty body" })));
    expect(formatImportResult(result).split("\n").at(-1)).toBe("\u2026and 19995 more.");
  });

  test("is checked in slices, with the UI's turn between them", async () => {
    // A clock that moves one millisecond each time it is read, and pauses that are only counted.
    let clock = 0;
    // Holds the clock's value at each pause, so the difference between two neighbours is the
    // number of clock reads between them.
    const pauses: number[] = [];
    const scheduler = {
      now: () => clock++,
      pause: async () => {
        pauses.push(clock);
      },
    };
    const dates = days(600);
    const result = await importCsv(file(dates), store, false, NOW, { scheduler });
    expect(result.imported).toBe(600);
    // Each record reads the clock once: a pause comes every few records, never after many.
    const gaps = pauses.map((at, i) => at - (pauses[i - 1] ?? 0));
    // More than 30 pauses for 600 records means one every 20 records or fewer on average; the
    // largest gap below then rules out a long stretch hidden by that average.
    expect(pauses.length).toBeGreaterThan(600 / 20);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(20);
  });

  test("writes its last batch, the index's last words and the commit each after a turn of the UI", async () => {
    const steps: string[] = [];
    // The clock stands still, so no time slice runs out while records are read. The pauses logged
    // are the ones importCsvPieces asks for itself before settle and commit.
    const scheduler = { now: () => 0, pause: async () => void steps.push("pause") };
    // Bound before the spy is set, so the replacement can call the real method and not itself.
    const begin = store.beginPutAll.bind(store);
    jest.spyOn(store, "beginPutAll").mockImplementationOnce(async () => {
      const batches = await begin();
      // Logs a step's name as the step starts and then runs the real one, so the import still
      // takes effect.
      const logged = (name: string, step: () => Promise<void>) => () => {
        steps.push(name);
        return step();
      };
      return {
        ...batches,
        // Three entries never fill a batch of 500, so the single add is the one made after the
        // whole text has been read.
        add: (entries) => logged("add", () => batches.add(entries))(),
        settle: logged("settle", batches.settle),
        commit: logged("commit", batches.commit),
      };
    });
    await importCsv(file(days(3)), store, false, NOW, { scheduler });
    expect(steps).toEqual(["add", "pause", "settle", "pause", "commit"]);
    expect((await stored()).map(({ date }) => date)).toEqual(days(3));
    // Each body contains the word "entry", so finding all three shows the search index was
    // finished before the commit.
    expect((await store.search("entry")).total).toBe(3);
  });
});

describe("formatImportResult", () => {
  // Rows start at 2 because the header is record 1.
  const errors = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ row: i + 2, message: "empty body" }));
  // Holds all n errors, where an import keeps at most five, so the formatter's own limit is tested
  // too.
  const result = (n: number): ImportResult => ({
    imported: 3,
    skipped: 1,
    failed: n,
    errors: errors(n),
  });

  // A header with no records is a valid file; only a text without a header row is refused as
  // empty.
  test("a header-only file", async () => {
    expect(formatImportResult(await run(HEADER))).toBe("Imported 0. Skipped 0 existing. Failed 0.");
  });

  test("five errors are all spelled out, with no last line", () => {
    expect(formatImportResult(result(5))).toBe(
      [
        "Imported 3. Skipped 1 existing. Failed 5.",
        "row 2: empty body",
        "row 3: empty body",
        "row 4: empty body",
        "row 5: empty body",
        "row 6: empty body",
      ].join("\n"),
    );
  });

  // Seven lines in all: the summary, five errors, and one line for the remaining 7 - 5 = 2.
  test("seven errors show five and the rest as a count", () => {
    const lines = formatImportResult(result(7)).split("\n");
    expect(lines).toHaveLength(7);
    expect(lines[0]).toBe("Imported 3. Skipped 1 existing. Failed 7.");
    expect(lines[5]).toBe("row 6: empty body");
    expect(lines[6]).toBe("\u2026and 2 more.");
  });

  test("large numbers are written without grouping", () => {
    expect(formatImportResult({ imported: 36500, skipped: 0, failed: 0, errors: [] })).toBe(
      "Imported 36500. Skipped 0 existing. Failed 0.",
    );
  });
});

// Ties the published example to the importer: changing its number of entries or their dates means
// changing this test as well.
test("the help page's example file imports whole", async () => {
  const example = fs.readFileSync(path.join(__dirname, "../../public/import/example.csv"), "utf8");
  expect(await run(example)).toEqual({ imported: 3, skipped: 0, failed: 0, errors: [] });
  expect((await stored()).map((one) => one.date)).toEqual([
    "2026-01-03",
    "2026-01-04",
    "2026-01-05",
  ]);
});

describe("any text at all", () => {
  // The only messages a rejected import may carry. The s flag lets the dot match line breaks,
  // since a quoted header cell can contain them and is repeated in the message.
  const FILE_LEVEL = [
    /^file is empty: expected a header row of date,body,created,updated$/,
    /^could not read the header row: /s,
    /^unknown column\(s\) .*: expected date,body,created,updated$/s,
    /^header must contain date and body columns, got /s,
    /^This is not a CSV file\.$/,
  ];
  // Whole words and dates are mixed with separators, quotes and line ends, so random strings often
  // come close to valid CSV. A NUL and a lone surrogate are included as awkward characters.
  const piece = fc.constantFrom(
    "date",
    "body",
    "created",
    "updated",
    "Body",
    " ",
    ",",
    '"',
    "\n",
    "\r\n",
    "\r",
    "\uFEFF",
    "2026-01-05",
    "2026-02-30",
    "2026-01-05T10:00:00Z",
    "x",
    "é",
    "😀",
    "\u0000",
    "\uD800",
  );
  // Random pieces seldom form a valid header, so the second kind starts with one to get past
  // indexHeader and reach the record checks.
  const text = fc.oneof(
    fc.string({ unit: piece, maxLength: 40 }),
    fc
      .tuple(
        fc.constantFrom("date,body\n", "DATE,Body,created\n", "date,body,created,updated\n"),
        fc.string({ unit: piece, maxLength: 60 }),
      )
      .map(([header, rest]) => header + rest),
  );

  test("fails only with a file-level message, and counts every data record exactly once", async () => {
    await fc.assert(
      fc.asyncProperty(text, fc.boolean(), async (input, overwrite) => {
        await store.db.exec("DELETE FROM entries");
        // The same date is among the random pieces, so a generated record can meet a stored entry
        // and be skipped or overwrite it.
        await store.put(entry("2026-01-05"));
        let result;
        try {
          result = await run(input, overwrite);
        } catch (error) {
          const message = (error as Error).message;
          // A database error that reached the caller would match none of the patterns and fail
          // here.
          expect(FILE_LEVEL.some((pattern) => pattern.test(message))).toBe(true);
          expect(await stored()).toEqual([entry("2026-01-05")]);
          return;
        }
        // The expected count comes from parsing the whole text at once, less one for the header.
        // The byte-order mark is removed first, as the import does.
        const records = parseCsv(input.startsWith("\uFEFF") ? input.slice(1) : input).length - 1;
        expect(result.imported + result.skipped + result.failed).toBe(records);
        // The list stops at five while failed goes on counting: 8 failures give 5 errors, 3 give
        // 3.
        expect(result.errors).toHaveLength(Math.min(result.failed, 5));
      }),
      { numRuns: 300 },
    );
  });
});
