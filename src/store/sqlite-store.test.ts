/*
 * Runs the store against a real database and checks what it hands back, from single entries to
 * lists, pages of days and batches that fail. Before each test a store is opened on journal.db,
 * and it is closed afterwards; tests that close it themselves put another in its place. The last
 * group runs over the adapters in NODE_ADAPTERS with a second store, and uses dropped tables and a
 * refusing trigger to show which statements run or are still open.
 */
import fs from "node:fs";
import path from "node:path";

import { dataDirectory } from "../platform/data-directory.node";
import { NODE_ADAPTERS } from "../../test-support/database-adapters";
import { openDatabaseFile } from "../database/open-sqlite-database.node";
import { JOURNAL_FILE, OPENING_CHARS, SqliteStore, openStore, type Entry } from "./sqlite-store";

function entry(date: string, body = `body of ${date}`): Entry {
  return { date, body, created: `${date}T08:00:00Z`, updated: `${date}T09:00:00Z` };
}

// `count` entries, one a day from 2025-01-01.
function days(count: number): Entry[] {
  // Date.UTC carries a day past the month's end into the next month, so index 31 gives 2025-02-01,
  // and working in UTC keeps time zones and clock changes from skipping or repeating a date.
  return Array.from({ length: count }, (_, day) =>
    entry(new Date(Date.UTC(2025, 0, 1 + day)).toISOString().slice(0, 10)),
  );
}

function journalPath(): string {
  return path.join(dataDirectory(), JOURNAL_FILE);
}

let store: SqliteStore;
beforeEach(async () => {
  store = await openStore();
});
afterEach(async () => {
  // When a test fails between its own close and the next open, the store is closed already; an
  // error from closing it again would only cloud the first.
  await store.close().catch(() => undefined);
});

describe("opening", () => {
  test("creates journal.db with the entries table, and reopening keeps the rows", async () => {
    await store.put(entry("2026-01-05"));
    await store.close();
    expect(fs.existsSync(journalPath())).toBe(true);
    store = await openStore();
    expect(await store.get("2026-01-05")).toEqual(entry("2026-01-05"));
  });

  test("a file that is not a database fails with SQLite's message and stays as it was", async () => {
    await store.close();
    // 46 characters by 200 is 9,200 bytes, well past the 100-byte header by which SQLite knows its
    // files. An empty file would not do, as it opens as a new journal.
    const garbage = "this is not a database, it is a shopping list\n".repeat(200);
    fs.writeFileSync(journalPath(), garbage);
    await expect(openStore()).rejects.toThrow("file is not a database");
    expect(fs.readFileSync(journalPath(), "utf8")).toBe(garbage);
    // Gives the cleanup an open store, in memory because the file holds garbage.
    store = await SqliteStore.open(openDatabaseFile(":memory:"));
  });
});

describe("single entries", () => {
  test("get of a date without a row yields nothing; delete of it is no failure", async () => {
    expect(await store.get("2026-01-05")).toBeUndefined();
    await store.delete("2026-01-05");
    expect(await store.dates()).toEqual([]);
  });

  test("put over an existing date replaces body, created and updated", async () => {
    await store.put(entry("2026-01-05", "first"));
    // created changes as well: the upsert overwrites it and does not keep the first one.
    const replaced = {
      date: "2026-01-05",
      body: "second\nline",
      created: "2026-02-01T00:00:00Z",
      updated: "2026-02-02T00:00:00Z",
    };
    await store.put(replaced);
    expect(await store.get("2026-01-05")).toEqual(replaced);
    expect(await store.dates()).toEqual(["2026-01-05"]);
  });

  test("delete removes only its date", async () => {
    await store.putAll([entry("2026-01-05"), entry("2026-01-06")]);
    await store.delete("2026-01-05");
    expect(await store.dates()).toEqual(["2026-01-06"]);
  });
});

describe("lists", () => {
  test("onThisDay matches month and day in every year, newest first", async () => {
    // Out of order, so the result shows the sorting, and with near misses: the 15th of the same
    // month and the 1st.
    await store.putAll(
      [
        "2020-03-05",
        "2026-03-05",
        "2027-03-05",
        "2024-03-05",
        "2024-03-15",
        "2024-02-29",
        "2023-03-01",
      ].map((date) => entry(date)),
    );
    const dates = async (month: number, day: number) =>
      (await store.onThisDay(month, day)).map((found) => found.date);
    expect(await dates(3, 5)).toEqual(["2027-03-05", "2026-03-05", "2024-03-05", "2020-03-05"]);
    expect(await dates(2, 29)).toEqual(["2024-02-29"]);
    expect(await dates(12, 25)).toEqual([]);
  });

  test("dates are oldest first; an empty table gives an empty list", async () => {
    expect(await store.dates()).toEqual([]);
    await store.putAll([entry("2026-01-06"), entry("2025-12-31"), entry("2026-01-01")]);
    expect(await store.dates()).toEqual(["2025-12-31", "2026-01-01", "2026-01-06"]);
  });

  test("all() yields every entry oldest first, and ends at once on an empty table", async () => {
    const read = async () => {
      const found: Entry[] = [];
      for await (const item of store.all()) found.push(item);
      return found;
    };
    expect(await read()).toEqual([]);
    await store.putAll([entry("2026-01-06"), entry("2026-01-05")]);
    expect(await read()).toEqual([entry("2026-01-05"), entry("2026-01-06")]);
  });

  test("between() gives the days from one to another, both included, oldest first", async () => {
    await store.putAll(
      ["2026-01-01", "2025-12-31", "2026-12-31", "2027-01-01"].map((date) => entry(date)),
    );
    const dates = async (from: string, to: string) =>
      (await store.between(from, to)).map((found) => found.date);
    expect(await dates("2026-01-01", "2026-12-31")).toEqual(["2026-01-01", "2026-12-31"]);
    expect(await dates("2027-01-02", "2027-12-31")).toEqual([]);
  });
});

describe("days", () => {
  const dates = (page: { days: { date: string }[] }) => page.days.map((day) => day.date);

  test("come newest first, a page at a time after the last date shown, with the count", async () => {
    await store.putAll(days(7));
    const first = await store.days({ limit: 3 });
    expect(first.total).toBe(7);
    expect(dates(first)).toEqual(["2025-01-07", "2025-01-06", "2025-01-05"]);
    // before is exclusive: the last date shown is passed and not repeated.
    const second = await store.days({ limit: 3, before: "2025-01-05" });
    expect(dates(second)).toEqual(["2025-01-04", "2025-01-03", "2025-01-02"]);
    const last = await store.days({ limit: 3, before: "2025-01-02" });
    expect(dates(last)).toEqual(["2025-01-01"]);
    expect(await store.days({ limit: 3, before: "2025-01-01" })).toEqual({ total: 7, days: [] });
  });

  test("an empty journal, or a page of none, gives no days", async () => {
    expect(await store.days({ limit: 50 })).toEqual({ total: 0, days: [] });
    await store.putAll(days(2));
    expect(await store.days({ limit: 0 })).toEqual({ total: 2, days: [] });
  });

  test("a day gives its opening, whether more follows, and its times", async () => {
    // 409 characters with the line break and the rest, so it is cut after 400. é takes two bytes
    // in UTF-8, so the cut must count characters: by bytes the opening would hold 200 of them.
    const long = "é".repeat(OPENING_CHARS) + "\nthe rest";
    await store.putAll([entry("2026-01-05", "short\nbody"), entry("2026-01-06", long)]);
    expect((await store.days({ limit: 2 })).days).toEqual([
      {
        date: "2026-01-06",
        opening: "é".repeat(OPENING_CHARS),
        isCut: true,
        created: "2026-01-06T08:00:00Z",
        updated: "2026-01-06T09:00:00Z",
      },
      {
        date: "2026-01-05",
        opening: "short\nbody",
        isCut: false,
        created: "2026-01-05T08:00:00Z",
        updated: "2026-01-05T09:00:00Z",
      },
    ]);
  });
});

// The store over every adapter that runs here, each on a fresh file.
describe.each(NODE_ADAPTERS)("over %s", (_name, open) => {
  let over: SqliteStore;
  beforeEach(async () => {
    over = await SqliteStore.open(await open());
  });
  afterEach(async () => {
    await over.close();
  });

  // Refuses the upsert of one date, as a full disk or a constraint would.
  const refuse = (date: string) =>
    over.db.exec(
      `CREATE TEMP TRIGGER refuse BEFORE INSERT ON entries WHEN NEW.date = '${date}' BEGIN SELECT RAISE(ABORT, 'refused ${date}'); END`,
    );
  // The middle date is the one refused below: one entry is written before the failure, and one is
  // never reached.
  const three = [entry("2026-01-05"), entry("2026-01-06"), entry("2026-01-07")];

  test("all() reads nothing before its first request, and a stop there reads nothing", async () => {
    const sequence = over.all();
    // An open statement would keep the table from going.
    await over.db.exec("DROP TABLE entries");
    // return on a generator that has not started ends it without running its body, so no SELECT is
    // issued and the missing table goes unnoticed.
    expect(await sequence.return()).toEqual({ done: true, value: undefined });
  });

  test("a stop after the first entry releases the statement before it completes", async () => {
    // More entries than the browser's worker sends at once.
    const many = days(300);
    await over.putAll(many);
    const sequence = over.all();
    expect((await sequence.next()).value).toEqual(many[0]);
    // While a statement is still stepping, the table cannot go.
    await expect(over.db.exec("DROP TABLE entries")).rejects.toThrow();
    // The stop leaves the loop inside all(), which closes the row sequence from each() before
    // return resolves; without that the drop below would be refused as the one above was.
    await sequence.return();
    await over.db.exec("DROP TABLE entries");
  });

  test("days read the same: newest first, cut where the body goes on", async () => {
    await over.putAll([entry("2026-01-05", "x".repeat(OPENING_CHARS + 1)), entry("2026-01-06")]);
    const page = await over.days({ limit: 50 });
    expect(page.days.map(({ date, isCut }) => [date, isCut])).toEqual([
      ["2026-01-06", false],
      ["2026-01-05", true],
    ]);
  });

  test("putAll of nothing issues no statement", async () => {
    // With the table gone, a write to entries would fail, so the test passes only if putAll
    // returns early.
    await over.db.exec("DROP TABLE entries");
    await over.putAll([]);
  });

  test("putAll stores every entry; a repeated date keeps the later values", async () => {
    await over.putAll([...three, entry("2026-01-05", "later")]);
    expect((await over.get("2026-01-05"))?.body).toBe("later");
    expect(await over.dates()).toEqual(["2026-01-05", "2026-01-06", "2026-01-07"]);
  });

  test("a putAll that fails in the middle stores nothing and raises that failure", async () => {
    await over.put(entry("2026-01-01", "before"));
    // The trigger is a temporary one, so it belongs to this store's connection and is never
    // written to the journal's file.
    await refuse("2026-01-06");
    await expect(over.putAll(three)).rejects.toThrow("refused 2026-01-06");
    // 2026-01-05 was written before the refusal and is undone with the rest; the entry stored
    // earlier is outside the transaction.
    expect(await over.dates()).toEqual(["2026-01-01"]);
    expect((await over.get("2026-01-01"))?.body).toBe("before");
  });

  test("a put issued while a putAll fails in the middle survives it", async () => {
    const many = days(100);
    // Index 50 is 2025-02-20, with fifty entries ahead of it already written.
    await refuse(many[50].date);
    // Both outcomes are turned into a value at once, so the failure is handled while the test is
    // busy with the put.
    const batch = over.putAll(many).then(
      () => "stored",
      (error: Error) => error.message,
    );
    // Issued once the batch is under way.
    await new Promise((resolve) => setImmediate(resolve));
    // This write must wait for the batch or stand apart from it: drawn into its transaction, it
    // would go with the rollback.
    await over.put(entry("2026-02-01", "saved meanwhile"));
    expect(await batch).toBe(`refused ${many[50].date}`);
    expect(await over.dates()).toEqual(["2026-02-01"]);
  });
});
