/*
 * Holds the store's search to fixed matching rules, to writes that fail halfway and to a plain
 * scan of the same entries. A fresh store is opened before each test and closed after it; a test
 * puts entries in, searches, and compares the dates, counts or whole entries that come back. The
 * tests of failed saves write through a second store over an altered database and then read
 * through the untouched one, so that entries and index can be compared. The closing property test
 * generates journals with queries cut from them and expects the index to agree with scanSearch.
 */
import * as fc from "fast-check";

import { alteredParams, type ParamsChange } from "../../test-support/faulty-database";
import { scanSearch } from "../../test-support/search-reference";
import { importCsv } from "../csv/csv-import";
import type { Database, SqlValue } from "../database/database";
import { openStore, SqliteStore, type Entry } from "../store/sqlite-store";

/**
 * Derives both timestamps from the date, so two calls with the same arguments give equal entries.
 * The tests that compare whole entries build their expected values by calling it again.
 */
const entry = (date: string, body: string): Entry => ({
  date,
  body,
  created: `${date}T08:00:00Z`,
  updated: `${date}T09:00:00Z`,
});

let store: SqliteStore;
beforeEach(async () => {
  store = await openStore();
});
afterEach(async () => {
  // A close that rejects is swallowed, so it cannot turn a finished test into a failed one.
  await store.close().catch(() => undefined);
});

/**
 * Keeps the order in which search returned the entries, so comparing with a list of dates checks
 * the order as well as the matches.
 */
const dates = async (typed: string) => (await store.search(typed)).entries.map((one) => one.date);

// One day per body, so that each row finds nothing but the day it names.
const RULES: [string, string, boolean][] = [
  ["Straße nach Köln", "STRASSE", true],
  ["Straße nach Köln", "strasse koln", true],
  ["ışık", "IŞIK", true],
  ["ﬁnance", "finance", true],
  ["ＡＢＣ", "abc", true],
  ["Αθήνα", "αθηνα", true],
  ["ΟΔΟΣ ΑΘΗΝΩΝ", "οδός", true],
  ["ёлка", "елка", true],
  ["Été au lac", "ete", true],
  ["कम", "काम", false],
  ["काम", "काम", true],
  ["दल", "दिल", false],
  ["ขาว", "ข้าว", false],
  ["ข้าวผัด", "ข้าว", true],
  ["ハンコ", "パン", false],
  ["パンを買った", "パン", true],
  ["각", "가", false],
  ["가방", "가", true],
  // Hangul typed or pasted as conjoining letters (decomposed) is the same syllables.
  ["가방".normalize("NFD"), "가", true],
  ["가방", "가".normalize("NFD"), true],
  ["각".normalize("NFD"), "가".normalize("NFD"), false],
  ["ran 10 km", "1️⃣", false],
  ["press 1️⃣ then", "1️⃣", true],
  ["今日は東京都に行った", "京都", true],
  ["Coffee ☕ and 😀", "😀", true],
  ["Coffee☕️", "☕", true],
  ["the category", "cat", true],
  ["concatenate", "cat", false],
  ["the cat sat on the mat", "“cat sat”", true],
  ["the cat sat on the mat", '"cat sat" mat', true],
  ["the sat cat", '"cat sat"', false],
  ["cat and sat", '"cat sat"', false],
  ["We swam in the\nlake today", '"the lake"', true],
  ["We swam in the lake", "lake ran", false],
  ["short", "a query far longer than any body that the journal holds", false],
  ["It's 5:30_PM, (really)! #1 @home\tok\0end", '"it s 5 30 pm really 1 home ok end"', true],
  ["a_b-c.d/e\\f?g[h]i{j}k&l*m%n", '"a b c d e f g h i j k l m n"', true],
  ["x^2+y=z", '"x ^ 2 + y = z"', true],
];

test.each(RULES)("%j found by %j: %s", async (body, typed, expected) => {
  await store.put(entry("2026-01-05", body));
  // A second day that no rule should reach: a query that wrongly matched everything would return
  // two dates, and a row marked false expects an empty list.
  await store.put(entry("2020-01-01", "unrelated words"));
  expect(await dates(typed)).toEqual(expected ? ["2026-01-05"] : []);
});

// Covers no text, white space including the wide U+3000 space, quotes around nothing, and
// punctuation alone. One entry is stored, so a blank query treated as "match all" would show up as
// a total of 1.
test.each(["", "   ", "\n\t\u3000", '""', '" "', "“ ”", "!?"])(
  "the blank query %j finds nothing",
  async (typed) => {
    await store.put(entry("2026-01-05", "anything at all"));
    expect(await store.search(typed)).toEqual({ total: 0, entries: [] });
  },
);

test("results come newest first, counted in full, a page at a time", async () => {
  // Listed oldest first, so the reversed copy is the expected order. The first year and a leap day
  // are among them to try the edges of the date range.
  const days = ["0000-01-01", "1999-12-31", "2024-02-29", "2026-01-05", "2026-11-30"];
  await store.putAll(days.map((date) => entry(date, `lake on ${date}`)));
  const newest = [...days].reverse();
  expect(await store.search("lake")).toEqual({
    total: 5,
    entries: newest.map((date) => entry(date, `lake on ${date}`)),
  });
  const page = await store.search("lake", { limit: 2, offset: 2 });
  expect(page.total).toBe(5);
  // Offset 2 and limit 2 take positions 2 and 3 of the newest-first list: 2024-02-29 and
  // 1999-12-31. The total stays 5, because it counts matches and not the rows of the page.
  expect(page.entries.map((one) => one.date)).toEqual(newest.slice(2, 4));
  // A page past the end, or of none, still counts every match.
  expect(await store.search("lake", { offset: 5 })).toEqual({ total: 5, entries: [] });
  expect(await store.search("lake", { limit: 0 })).toEqual({ total: 5, entries: [] });
  // The count and the page are one request to the database.
  const asked = jest.spyOn(store.db, "all");
  await store.search("lake", { limit: 2 });
  // The spy still runs the real method. With a limit of 2 and five matches the count cannot be
  // read off the page length, so one call means the total came along with the rows.
  expect(asked).toHaveBeenCalledTimes(1);
});

describe("the index keeps in step with the entries", () => {
  test("an overwritten entry is found by its new words only, a deleted one not at all", async () => {
    await store.putAll([entry("2026-01-01", "old heron"), entry("2026-01-02", "heron")]);
    // Writing to a date that exists replaces its entry. The empty result for "heron" below needs
    // both this overwrite and the delete to have reached the index.
    await store.put(entry("2026-01-01", "new swan"));
    await store.delete("2026-01-02");
    expect(await dates("heron")).toEqual([]);
    expect(await dates("swan")).toEqual(["2026-01-01"]);
    await store.delete("2026-01-01");
    expect(await dates("swan")).toEqual([]);
  });

  test("a journal replaced whole (a restored backup) takes its index with it", async () => {
    await store.putAll([entry("2026-01-01", "old heron"), entry("2026-01-02", "heron again")]);
    // One date is dropped, one is kept with a new body and one is new, so index rows left over
    // from any of the old entries would still answer to "heron".
    await store.replaceAll([entry("2026-01-02", "a swan"), entry("2026-01-05", "swan")]);
    expect(await dates("heron")).toEqual([]);
    expect(await dates("swan")).toEqual(["2026-01-05", "2026-01-02"]);
  });

  test("an import that overwrites replaces what the index holds", async () => {
    await store.putAll([entry("2026-01-01", "old heron"), entry("2026-01-02", "kept heron")]);
    const csv = "date,body\n2026-01-01,new swan\n2026-01-03,another swan\n";
    // With overwriting on, 2026-01-01 takes the body from the CSV and 2026-01-03 is added.
    // 2026-01-02 is not in the CSV, so it must keep its entry and its index words.
    await importCsv(csv, store, true, new Date("2026-02-01T00:00:00Z"));
    expect(await dates("heron")).toEqual(["2026-01-02"]);
    expect(await dates("swan")).toEqual(["2026-01-03", "2026-01-01"]);
  });

  // A batch whose third write fails: the entries and the index are both as they were.
  test.each([
    ["in one batch call", "putAll"],
    ["in batches of a transaction held open", "batches"],
  ])("a failed batch, %s, leaves both as they were", async (_how, path) => {
    await store.put(entry("2026-01-01", "old heron"));
    let writes = 0;
    const real = store.db;
    // Counts only parameter lists of four values, since the && stops before the increment for
    // others. The third such list gets null at index 1, the body, which the NOT NULL constraint
    // refuses. The counter lives outside the function, so it runs on across separate runMany
    // calls.
    const breakThird = (params: readonly SqlValue[]) =>
      params.length === 4 && ++writes === 3
        ? params.map((value, i) => (i === 1 ? null : value))
        : params;
    // Spreads the real database and replaces just the two ways a batch can write. begin has to
    // wrap the transaction too, or the writes of the "batches" case would go past breakThird.
    const failing: Database = {
      ...real,
      runMany: (sql, list) => real.runMany(sql, list.map(breakThird)),
      begin: async () => {
        const transaction = await real.begin();
        return {
          ...transaction,
          runMany: (sql, list) => transaction.runMany(sql, list.map(breakThird)),
        };
      },
    };
    const batch = [
      entry("2026-01-01", "new swan"),
      entry("2026-01-02", "swan"),
      entry("2026-01-03", "swan"),
    ];
    // Writes go through the failing wrapper, while the checks below read through store, which
    // still uses the real database.
    const over = new SqliteStore(failing);
    const written =
      path === "putAll"
        ? over.putAll(batch)
        : (async () => {
            // The first add writes one entry and succeeds; the third write falls in the second
            // add. The rollback therefore has to undo work from an earlier call as well as from
            // the failing one.
            const batches = await over.beginPutAll();
            try {
              await batches.add(batch.slice(0, 1));
              await batches.add(batch.slice(1));
              await batches.commit();
            } catch (error) {
              await batches.rollback();
              // Thrown again after the rollback, because the expectation below needs the promise
              // to reject with the original error.
              throw error;
            }
          })();
    await expect(written).rejects.toThrow("NOT NULL constraint failed");
    // Two "swan" entries were written before the failure, so an empty result shows that their
    // index rows were undone along with them.
    expect(await dates("swan")).toEqual([]);
    expect(await dates("heron")).toEqual(["2026-01-01"]);
    expect(await store.dates()).toEqual(["2026-01-01"]);
    expect((await store.get("2026-01-01"))?.body).toBe("old heron");
  });

  // A value SQLite refuses in one statement of a save, so that the save fails inside SQLite
  // halfway, after the other statement may have run.
  const refused: Record<string, [ParamsChange, string]> = {
    // A rowid that is not a number.
    "its index write": [
      (sql, params) =>
        /INTO entries_search \(rowid/.test(sql) ? ["not a date", ...params.slice(1)] : params,
      "datatype mismatch",
    ],
    // No body.
    "its entry's write": [
      (sql, params) =>
        /INTO entries \(/.test(sql) ? params.map((value, i) => (i === 1 ? null : value)) : params,
      "NOT NULL constraint failed",
    ],
  };
  // Three ways into a save: a date that is new, a date that exists, and a batch holding one of
  // each. The function takes the store to write through, so the same save can run over any altered
  // database.
  const saves: [string, (over: SqliteStore) => Promise<void>][] = [
    ["a new entry's save", (over) => over.put(entry("2026-01-02", "new swan"))],
    ["an overwriting save", (over) => over.put(entry("2026-01-01", "new swan"))],
    [
      "an import",
      (over) => over.putAll([entry("2026-01-01", "new swan"), entry("2026-01-03", "swan")]),
    ],
  ];
  // Crosses the three saves with the two refused statements, giving six cases. The function comes
  // last in the row so that the two %s of the title take the save and the part.
  test.each(
    saves.flatMap(([save, write]) =>
      Object.keys(refused).map((part) => [save, part, write] as const),
    ),
  )("%s that fails at %s keeps the entries and the index alike", async (_save, part, write) => {
    await store.putAll([entry("2026-01-01", "old heron"), entry("2026-01-04", "heron")]);
    const [change, failure] = refused[part];
    // Only this temporary store sees the altered parameters; store itself goes on reading through
    // its own database.
    await expect(write(new SqliteStore(alteredParams(store.db, change)))).rejects.toThrow(failure);
    const stored: Entry[] = [];
    for await (const one of store.all()) stored.push(one);
    expect(stored.map((one) => one.body)).toEqual(["old heron", "heron"]);
    // "heron" is in both stored bodies, "old" only in the entry an overwrite aims at, and "swan"
    // and "new" only in the refused writes. Stale and missing index rows both differ from the scan
    // of what is stored.
    for (const typed of ["heron", "swan", "old", "new"]) {
      const found = await store.search(typed);
      const scanned = scanSearch(stored, typed);
      expect({ total: found.total, dates: found.entries.map((one) => one.date) }).toEqual({
        total: scanned.length,
        dates: scanned,
      });
    }
  });
});

// Bodies and queries drawn from a small alphabet that mixes the cases the rules single out, each
// rule by at least one piece that only it makes match, so that the scan (which folds by its own
// reading of the rules) disagrees with the index when one is lost.
const PIECES = [
  "cat",
  "Cat",
  "ca",
  "category",
  "sat",
  "mat",
  "straße",
  "STRASSE",
  "été",
  "ete",
  "Αθήνα",
  "ёлка",
  "ışık",
  "IŞIK",
  "ﬁ",
  "ＣＡＴ",
  "काम",
  "कम",
  "ข้าว",
  "ขาว",
  "ข",
  "ข้",
  "東京都",
  "京都",
  "パン",
  "ハ",
  "가",
  "각",
  "가".normalize("NFD"),
  "각".normalize("NFD"),
  "ΟΔΟΣ",
  "οδός",
  "1️⃣",
  "10",
  "😀",
  "☕",
  "☕\uFE0F",
  "\u00AD",
  "-",
  "$",
  "+",
  ",",
  "'",
  "\n",
  " ",
  "  ",
];
/**
 * The minimum length is zero, so empty bodies and queries without extra pieces are drawn too.
 */
const piecesOf = (max: number) => fc.array(fc.constantFrom(...PIECES), { maxLength: max });
/**
 * No quotes, straight, curly, and an opening quote that is never closed.
 */
const QUOTES: [string, string][] = [
  ["", ""],
  ['"', '"'],
  ["“", "”"],
  ['"', ""],
];
// A query is mostly a stretch of one of the bodies, so that it finds something, and sometimes
// pieces from anywhere.
const typedOf = (bodies: string[][]) =>
  fc
    .tuple(
      fc.nat(),
      fc.nat(),
      fc.integer({ min: 1, max: 3 }),
      fc.constantFrom(...QUOTES),
      piecesOf(2),
    )
    .map(([which, from, length, [open, close], extra]) => {
      // The remainder turns any natural number into a valid index, given at least one body. For
      // the body "cat", " ", "sat" with from 4 and length 3, the start is 4 % 3 = 1 and the
      // stretch is " sat"; slice simply stops at the end.
      const body = bodies[which % bodies.length];
      // An empty body is handled apart, since a remainder by zero is NaN.
      const start = body.length === 0 ? 0 : from % body.length;
      const stretch = body.slice(start, start + length).join("");
      return `${open}${stretch}${close} ${extra.join("")}`;
    });

test("the index finds exactly what a scan of every body finds", async () => {
  // The queries are chained from the bodies because typedOf cuts its stretches out of them.
  await fc.assert(
    fc.asyncProperty(
      fc
        .array(piecesOf(12), { minLength: 1, maxLength: 12 })
        .chain((bodies) =>
          fc.tuple(fc.constant(bodies), fc.array(typedOf(bodies), { minLength: 1, maxLength: 6 })),
        ),
      async ([bodies, queries]) => {
        // One store serves all 200 runs, so both tables are emptied first; rows of an earlier run
        // would otherwise be found.
        await store.db.exec("DELETE FROM entries; DELETE FROM entries_search");
        // At most 12 bodies are drawn, so the days run from 2026-01-01 to 2026-01-12 and are valid
        // and distinct.
        const entries = bodies.map((pieces, i) =>
          entry(`2026-01-${String(i + 1).padStart(2, "0")}`, pieces.join("")),
        );
        await store.putAll(entries);
        for (const typed of queries) expect(await dates(typed)).toEqual(scanSearch(entries, typed));
      },
    ),
    { numRuns: 200 },
  );
});
