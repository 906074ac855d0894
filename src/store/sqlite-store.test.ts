/*
 * Exercises `SqliteStore` on a real SQLite database: opening and reopening the file, single
 * entries, the ordered lists, the lazy reading of `all()` and the outcomes of `putAll`. The shared
 * `store` is opened before each test and closed after it. Where the statements themselves matter,
 * `recording` wraps that store's database and a second `SqliteStore` is built on the wrapper. Both
 * use one connection, so what the second does can be checked through the first.
 */
import fs from "node:fs";
import path from "node:path";

import { dataDirectory } from "../platform/data-directory.node";
import type { Database, SqlValue } from "./database";
import { openDatabaseFile } from "./open-sqlite-database.node";
import { JOURNAL_FILE, SqliteStore, openStore, type Entry } from "./sqlite-store";

/**
 * The default body names its date, so entries of different days differ and a mixed-up row shows in
 * a comparison.
 */
function entry(date: string, body = `body of ${date}`): Entry {
  return { date, body, created: `${date}T08:00:00Z`, updated: `${date}T09:00:00Z` };
}

function journalPath(): string {
  return path.join(dataDirectory(), JOURNAL_FILE);
}

// A real database whose calls are recorded, and whose Nth matching call can be made to fail.
function recording(db: Database, failWhen?: (sql: string, callIndex: number) => boolean) {
  const calls: string[] = [];
  // Logs the statement before deciding whether it fails, so a failed one is in `calls` too. The
  // index passed to `failWhen` counts from 0 over all recorded statements. The throw comes before
  // the real call, so such a statement never reaches SQLite.
  const check = (sql: string) => {
    calls.push(sql);
    if (failWhen?.(sql, calls.length - 1)) throw new Error(`failed: ${sql.slice(0, 20)}`);
  };
  const port: Database = {
    exec: async (sql) => {
      check(sql);
      return db.exec(sql);
    },
    run: async (sql, params?: readonly SqlValue[]) => {
      check(sql);
      return db.run(sql, params);
    },
    all: async (sql, params?: readonly SqlValue[]) => {
      check(sql);
      return db.all(sql, params);
    },
    // Not async, unlike the others: the statement is recorded, or its failure thrown, as soon as
    // `each` is called, not when the first row is asked for.
    each: (sql, params?: readonly SqlValue[]) => {
      check(sql);
      return db.each(sql, params);
    },
    // Passed on without being recorded, so `calls` holds SQL statements only.
    close: () => db.close(),
  };
  return { port, calls };
}

let store: SqliteStore;
beforeEach(async () => {
  store = await openStore();
});
afterEach(async () => {
  await store.close().catch(() => undefined);
});

describe("opening", () => {
  test("creates journal.db with the entries table, and reopening keeps the rows", async () => {
    await store.put(entry("2026-01-05"));
    await store.close();
    expect(fs.existsSync(journalPath())).toBe(true);
    // Assigned to the shared variable so that `afterEach` closes this store; the row read next can
    // only come from the file.
    store = await openStore();
    expect(await store.get("2026-01-05")).toEqual(entry("2026-01-05"));
  });

  test("a file that is not a database fails with SQLite's message and stays as it was", async () => {
    // The file is about to be overwritten, so the open connection has to let go of it first.
    await store.close();
    // 46 characters 200 times over make 9200 bytes, far more than the 100-byte header by which
    // SQLite knows its files, so the content is refused for what it is and not for being too
    // short.
    const garbage = "this is not a database, it is a shopping list\n".repeat(200);
    fs.writeFileSync(journalPath(), garbage);
    await expect(openStore()).rejects.toThrow("file is not a database");
    expect(fs.readFileSync(journalPath(), "utf8")).toBe(garbage);
    // The journal file still holds the garbage and cannot be opened, so a store in memory takes
    // the place of the closed one for `afterEach`.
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
    // Every column but the date differs from the first entry, so a column left out of the upsert's
    // update would show.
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
    // Given out of order, with near misses: 2024-03-15 and 2023-03-01 share only the month with 5
    // March.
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
    // The numbers are padded before the comparison: 3 and 5 become "03-05", which is what
    // `substr(date, 6)` leaves of "2026-03-05".
    expect(await dates(3, 5)).toEqual(["2027-03-05", "2026-03-05", "2024-03-05", "2020-03-05"]);
    expect(await dates(2, 29)).toEqual(["2024-02-29"]);
    expect(await dates(12, 25)).toEqual([]);
  });

  test("dates are oldest first; an empty table gives an empty list", async () => {
    expect(await store.dates()).toEqual([]);
    // Dates are compared as text, and year first with fixed widths makes that the order of the
    // calendar, even across the turn of a year.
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
});

describe("all() is lazy", () => {
  test("nothing is read until the first request, and a stop before it reads nothing", async () => {
    const { port, calls } = recording(store.db);
    const lazy = new SqliteStore(port);
    // Calling an async generator function runs none of its body, so the SELECT has not been issued
    // yet.
    const sequence = lazy.all();
    expect(calls).toEqual([]);
    // Returning a generator that has not started ends it without entering its body, so `each` is
    // never called.
    await sequence.return();
    expect(calls).toEqual([]);
  });

  test("a stop after the first entry releases the statement before it completes", async () => {
    await store.putAll([entry("2026-01-05"), entry("2026-01-06"), entry("2026-01-07")]);
    const sequence = store.all();
    // Takes one row of three and leaves the SELECT open in the middle.
    expect((await sequence.next()).value).toEqual(entry("2026-01-05"));
    // While a statement is still stepping, this connection refuses other statements.
    await expect(store.put(entry("2026-01-08"))).rejects.toThrow(/busy/);
    // Has to be awaited: ending the generator also ends its loop over the rows, and the statement
    // is released before this resolves, which is what lets the next `put` through.
    await sequence.return();
    await store.put(entry("2026-01-08"));
    expect(await store.dates()).toHaveLength(4);
  });
});

describe("putAll", () => {
  const three = [entry("2026-01-05"), entry("2026-01-06"), entry("2026-01-07")];

  test("an empty list issues no statement at all", async () => {
    const { port, calls } = recording(store.db);
    // `putAll` returns on an empty list before it touches the database, so not even a transaction
    // is begun.
    await new SqliteStore(port).putAll([]);
    expect(calls).toEqual([]);
  });

  test("stores every entry in one transaction; a repeated date keeps the later values", async () => {
    const { port, calls } = recording(store.db);
    await new SqliteStore(port).putAll([...three, entry("2026-01-05", "later")]);
    expect(calls[0]).toBe("BEGIN");
    expect(calls.at(-1)).toBe("COMMIT");
    // Each entry is two writes: its row and its row of the full-text index.
    expect(calls).toHaveLength(2 + 4 * 2);
    expect((await store.get("2026-01-05"))?.body).toBe("later");
    expect(await store.dates()).toHaveLength(3);
  });

  test.each([
    [
      "the second write",
      (sql: string, i: number) => i === 2 && sql.startsWith("INSERT"),
      ["BEGIN", "INSERT", "INSERT", "ROLLBACK"],
    ],
    [
      "the COMMIT",
      (sql: string) => sql === "COMMIT",
      ["BEGIN", ...Array<string>(6).fill("INSERT"), "COMMIT", "ROLLBACK"],
    ],
  ])(
    "when %s fails: rolled back, nothing stored, that failure raised",
    async (_name, failWhen, issued) => {
      // Its date is not among the three, so the checks at the end show both that nothing was added
      // and that what was there has stayed.
      await store.put(entry("2026-01-01", "before"));
      const { port, calls } = recording(store.db, failWhen);
      const failing = new SqliteStore(port);
      await expect(failing.putAll(three)).rejects.toThrow(/^failed: (INSERT|COMMIT)/);
      // Cuts each statement down to its first word, so the row insert and the index insert both
      // read as "INSERT".
      expect(calls.map((sql) => sql.split(" ")[0])).toEqual(issued);
      expect(await store.dates()).toEqual(["2026-01-01"]);
      expect((await store.get("2026-01-01"))?.body).toBe("before");
    },
  );

  test("a failing ROLLBACK does not hide the upsert's failure", async () => {
    const { port, calls } = recording(
      store.db,
      (sql, i) => sql === "ROLLBACK" || (i === 2 && sql.startsWith("INSERT")),
    );
    await expect(new SqliteStore(port).putAll(three)).rejects.toThrow("failed: INSERT");
    // The two middle statements are compared with themselves, so the list fixes their number and
    // what stands before and after them, not their text.
    expect(calls).toEqual(["BEGIN", calls[1], calls[2], "ROLLBACK"]);
    // Sent on the real connection, because a ROLLBACK that the wrapper refuses never gets to
    // SQLite.
    await store.db.exec("ROLLBACK");
  });

  test("a failing BEGIN is raised and nothing more is issued", async () => {
    // Matches the whole statement, so nothing but BEGIN itself is made to fail.
    const { port, calls } = recording(store.db, (sql) => sql === "BEGIN");
    await expect(new SqliteStore(port).putAll(three)).rejects.toThrow("failed: BEGIN");
    expect(calls).toEqual(["BEGIN"]);
  });
});
