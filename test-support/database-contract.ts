// The `Database` port's contract as one suite, registered against any adapter: Node's, the phone
// adapter over its stand-in, the worker's requests under sqlite-wasm's Node build, and the
// browser's worker in Chromium. `open` gives a fresh, empty database each time.
import type { Database, SqlValue } from "../src/database/database";
import { DataKey, WRONG_KEY } from "../src/database/database-key";

/**
 * Each call has to give a database without a table `t`: the suite's setup creates `t` with no IF
 * NOT EXISTS, so leftovers would fail every test.
 */
export type OpenDatabase = () => Promise<Database>;
// A read-only connection of the same adapter over a copy of a database file's bytes.
export type OpenDatabaseBytes = (bytes: Uint8Array) => Promise<Database>;

/**
 * `n` is the primary key, so the tests below provoke a failure partway through a batch by binding
 * an `n` that is already there.
 */
const INSERT = "INSERT INTO t (n, label) VALUES (?, ?)";
const ROWS = "SELECT n, label FROM t ORDER BY n";

/**
 * Builds consecutive parameter rows: `numbered(1000, 3)` gives [1000, "row 1000"], [1001, "row
 * 1001"] and [1002, "row 1002"], so the last `n` is `from + count - 1`.
 */
const numbered = (from: number, count: number): SqlValue[][] =>
  Array.from({ length: count }, (_, index) => [from + index, `row ${from + index}`]);

// Turns of the event loop, for a call issued while another is still in flight.
async function turns(count: number) {
  // Each pass waits for one `setImmediate` callback; a count of 0 skips the loop, so the caller
  // goes on without a turn passing.
  for (let turn = 0; turn < count; turn++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Fifteen characters and a closing NUL make 16 bytes, which is why the backups are compared over
 * `subarray(0, 16)`.
 */
const SQLITE_HEADER = "SQLite format 3\0";

/**
 * Registers its hooks and tests in the enclosing `describe`, so calls for several adapters need a
 * block each, or one adapter's setup would run before another's tests.
 */
export function databaseContract(open: OpenDatabase, openBytes: OpenDatabaseBytes) {
  let db: Database;
  beforeEach(async () => {
    db = await open();
    await db.exec("CREATE TABLE t (n INTEGER PRIMARY KEY, label TEXT NOT NULL DEFAULT '')");
  });
  afterEach(async () => {
    await db.close();
  });

  test("values come back as they were bound", async () => {
    // The text "1.5" must not turn into a number, and the empty string must not turn into null.
    // Row 5, inserted below without a label, takes the column's default instead.
    const values: SqlValue[][] = [
      [1, ""],
      [2, "été, 日記 and 🌙 on\ntwo lines"],
      [3, "x".repeat(20_000)],
      [4, "1.5"],
    ];
    for (const params of values) await db.run(INSERT, params);
    await db.run("INSERT INTO t (n) VALUES (?)", [5]);
    expect(await db.all(ROWS)).toEqual([
      ...values.map(([n, label]) => ({ n, label })),
      { n: 5, label: "" },
    ]);
    // Bare parameters have no column type to convert them, so this shows what binding and reading
    // do by themselves to null, a fraction and a negative integer.
    expect(await db.all("SELECT ? AS a, ? AS b, ? AS c", [null, 2.25, -7])).toEqual([
      { a: null, b: 2.25, c: -7 },
    ]);
  });

  test("a blob comes back byte for byte, as bytes", async () => {
    await db.exec("CREATE TABLE b (n INTEGER PRIMARY KEY, data BLOB NOT NULL)");
    // The first blob holds each byte value once, the empty one must stay a blob rather than become
    // NULL, and the last is longer than SQLite's largest page of 65,536 bytes, so it has to span
    // several.
    const blobs = [
      Uint8Array.from({ length: 256 }, (_, i) => i),
      new Uint8Array(0),
      Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256),
    ];
    await db.runMany(
      "INSERT INTO b (n, data) VALUES (?, ?)",
      blobs.map((data, n) => [n, data]),
    );
    const rows = await db.all("SELECT n, data, typeof(data) AS kind FROM b ORDER BY n");
    expect(rows.map((row) => row.kind)).toEqual(["blob", "blob", "blob"]);
    for (const [n, data] of blobs.entries()) {
      const found = rows[n].data;
      expect(found).toBeInstanceOf(Uint8Array);
      // Copying into a plain `Uint8Array` leaves just the bytes to compare, since an adapter may
      // return a subclass such as Node's `Buffer`.
      expect(new Uint8Array(found as Uint8Array)).toEqual(data);
    }
  });

  test("runMany commits every row of the batch", async () => {
    await db.runMany(INSERT, numbered(0, 600));
    // Count and maximum together show that the rows 0 to 599 arrived with none lost at the end.
    expect(await db.all("SELECT count(*) AS rows, max(n) AS last FROM t")).toEqual([
      { rows: 600, last: 599 },
    ]);
  });

  test("a batch that fails is rolled back whole, with the failing statement's own error", async () => {
    // This row is committed before the batch. Rows 1000 to 1002 then go in, the second 5 collides,
    // and the rollback must remove those three while leaving this one.
    await db.run(INSERT, [5, "kept"]);
    await expect(
      db.runMany(INSERT, [...numbered(1000, 3), [5, "again"], [1003, "x"]]),
    ).rejects.toMatchObject({
      message: "UNIQUE constraint failed: t.n",
      code: "SQLITE_CONSTRAINT_PRIMARYKEY",
    });
    expect(await db.all(ROWS)).toEqual([{ n: 5, label: "kept" }]);
    // No transaction is left open.
    await db.exec("BEGIN; COMMIT;");
  });

  test("a batch whose COMMIT fails is rolled back, with the COMMIT's error", async () => {
    await db.exec(
      "PRAGMA foreign_keys = ON; CREATE TABLE parent (n INTEGER PRIMARY KEY); " +
        "CREATE TABLE child (n INTEGER REFERENCES parent (n) DEFERRABLE INITIALLY DEFERRED); " +
        "CREATE TRIGGER orphan AFTER INSERT ON t WHEN NEW.n = 2 BEGIN INSERT INTO child VALUES (99); END;",
    );
    await expect(db.runMany(INSERT, numbered(1, 3))).rejects.toThrow(
      "FOREIGN KEY constraint failed",
    );
    // SQLite keeps the transaction open when COMMIT fails on a deferred reference, so these rows
    // disappear only if the adapter issues a ROLLBACK itself.
    expect(await db.all(ROWS)).toEqual([]);
    expect(await db.all("SELECT n FROM child")).toEqual([]);
    // BEGIN is an error inside an open transaction, so this pair succeeds only when the connection
    // is back to idle.
    await db.exec("BEGIN; COMMIT;");
  });

  test.each([
    ["a missing table", "INSERT INTO nowhere VALUES (1)", "no such table: nowhere", "SQLITE_ERROR"],
    ["a syntax error", "INSERT INTO t VALUE (1)", 'near "VALUE": syntax error', "SQLITE_ERROR"],
    [
      "a constraint",
      "INSERT INTO t (n, label) VALUES (1, NULL)",
      "NOT NULL constraint failed: t.label",
      "SQLITE_CONSTRAINT_NOTNULL",
    ],
  ])("%s fails with SQLite's own text and code", async (_case, sql, message, code) => {
    // Turns the rejection into a value so that its class and its fields can both be checked; a
    // call that wrongly succeeds gives undefined and fails the first check.
    const failure = await db.run(sql).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ message, code });
  });

  test("a row sequence starts at its first request", async () => {
    // Creating the sequence must not throw although the table is missing: the error belongs to the
    // first `next()`.
    const rows = db.each("SELECT n FROM nowhere");
    // Stopping a sequence that never started reads nothing and fails nothing.
    await db.each("SELECT n FROM nowhere").return();
    await expect(rows.next()).rejects.toThrow("no such table: nowhere");
  });

  test("a sequence stopped early releases its statement before the stop completes", async () => {
    await db.runMany(INSERT, numbered(0, 600));
    // After two of the 599 matching rows the statement is still mid-read, and that is what blocks
    // the DROP TABLE below.
    const rows = db.each("SELECT n FROM t WHERE n >= ? ORDER BY n", [1]);
    expect((await rows.next()).value).toEqual({ n: 1 });
    expect((await rows.next()).value).toEqual({ n: 2 });
    // While it is open the table cannot go.
    await expect(db.exec("DROP TABLE t")).rejects.toThrow();
    expect(await rows.return()).toEqual({ done: true, value: undefined });
    // A stopped sequence stays finished: asking again neither restarts the query nor throws.
    expect(await rows.next()).toEqual({ done: true, value: undefined });
    await db.exec("DROP TABLE t");
  });

  test("a sequence read to its end releases its statement", async () => {
    await db.runMany(INSERT, numbered(0, 300));
    const seen: unknown[] = [];
    for await (const row of db.each("SELECT n FROM t ORDER BY n")) seen.push(row.n);
    expect(seen).toEqual(Array.from({ length: 300 }, (_, n) => n));
    // Dropping the table works as the probe here too: it would be refused if the finished loop had
    // left its statement active.
    await db.exec("DROP TABLE t");
  });

  // With 0 the write is issued right behind the batch; with 3 the batch has had turns in which to
  // start, so the write may arrive in the middle of it.
  test.each([0, 3])(
    "a write issued %i turns into a failing batch does not run inside it",
    async (wait) => {
      const batch = db.runMany(INSERT, [...numbered(0, 200), [7, "again"]]);
      // The handlers are attached before any waiting, so the expected rejection is never left
      // unhandled while the turns pass.
      const failed = batch.then(
        () => false,
        () => true,
      );
      await turns(wait);
      const single = db.run(INSERT, [5000, "saved meanwhile"]);
      expect(await failed).toBe(true);
      await single;
      // Rows 0 to 199 went with the rollback. Had the single write joined the batch's transaction,
      // it would have resolved and then vanished with them.
      expect(await db.all(ROWS)).toEqual([{ n: 5000, label: "saved meanwhile" }]);
    },
  );

  test("a backup is a copy as of its call that opens on its own, read-only", async () => {
    await db.runMany(INSERT, numbered(0, 300));
    const taken = db.backup();
    // Issued without awaiting the backup, so the two calls overlap: the copy must hold 300 rows,
    // while the original ends with 301.
    const later = db.run(INSERT, [900, "after the backup"]);
    const bytes = await taken;
    await later;
    expect(new TextDecoder().decode(bytes.subarray(0, 16))).toBe(SQLITE_HEADER);
    const copy = await openBytes(bytes);
    try {
      expect(await copy.all("SELECT count(*) AS rows, max(n) AS last FROM t")).toEqual([
        { rows: 300, last: 299 },
      ]);
      await expect(copy.run(INSERT, [1000, "into the copy"])).rejects.toThrow();
    } finally {
      await copy.close();
    }
    expect(await db.all("SELECT count(*) AS rows FROM t")).toEqual([{ rows: 301 }]);
  });

  test("bytes that are no database open, and fail at the first read", async () => {
    // Opening has to succeed even for plain text, so a caller must be ready for the error at its
    // first query and still close the copy.
    const copy = await openBytes(new TextEncoder().encode("date,body\n2026-01-01,hello\n"));
    try {
      await expect(copy.all("SELECT name FROM sqlite_master")).rejects.toThrow(
        "file is not a database",
      );
    } finally {
      await copy.close();
    }
  });

  test("a batch runs its statements in order, all or none", async () => {
    await db.runMany(INSERT, numbered(0, 5));
    // The single empty parameter list runs the DELETE once with nothing bound. Order matters: rows
    // 0 to 4 go first, then 10 to 12 arrive and are all that is left.
    await db.batch([
      { sql: "DELETE FROM t", paramsList: [[]] },
      { sql: INSERT, paramsList: numbered(10, 3) },
    ]);
    expect(await db.all("SELECT n FROM t ORDER BY n")).toEqual([{ n: 10 }, { n: 11 }, { n: 12 }]);
    // The DELETE and rows 20 and 21 succeed before the second 20 collides, so getting 10 to 12
    // back proves that the rollback reaches across statements.
    await expect(
      db.batch([
        { sql: "DELETE FROM t", paramsList: [[]] },
        { sql: INSERT, paramsList: [...numbered(20, 2), [20, "again"]] },
      ]),
    ).rejects.toMatchObject({
      message: "UNIQUE constraint failed: t.n",
      code: "SQLITE_CONSTRAINT_PRIMARYKEY",
    });
    expect(await db.all("SELECT n FROM t ORDER BY n")).toEqual([{ n: 10 }, { n: 11 }, { n: 12 }]);
    await db.exec("BEGIN; COMMIT;");
  });

  describe("a held transaction", () => {
    test("keeps every batch once committed, and none once rolled back", async () => {
      // The two kept batches make rows 0 to 599; rows 600 to 609 are rolled back, so a maximum
      // above 599 would show that they leaked.
      const kept = await db.begin();
      await kept.runMany(INSERT, numbered(0, 300));
      await kept.runMany(INSERT, numbered(300, 300));
      await kept.commit();
      const dropped = await db.begin();
      await dropped.runMany(INSERT, numbered(600, 10));
      await dropped.rollback();
      expect(await db.all("SELECT count(*) AS rows, max(n) AS last FROM t")).toEqual([
        { rows: 600, last: 599 },
      ]);
    });

    test("a failing batch rolls back the batches before it and ends the transaction", async () => {
      const transaction = await db.begin();
      await transaction.runMany(INSERT, numbered(0, 5));
      // Row 5 is new, but 2 collides with a row from the previous batch, which this same
      // transaction wrote and has not committed.
      await expect(
        transaction.runMany(INSERT, [
          [5, "x"],
          [2, "again"],
        ]),
      ).rejects.toMatchObject({
        message: "UNIQUE constraint failed: t.n",
        code: "SQLITE_CONSTRAINT_PRIMARYKEY",
      });
      await expect(transaction.commit()).rejects.toThrow("the transaction has ended");
      // Unlike `commit`, a rollback after the end resolves quietly, so cleanup code may call it
      // without knowing whether a batch has already ended the transaction.
      await transaction.rollback();
      expect(await db.all(ROWS)).toEqual([]);
      await db.exec("BEGIN; COMMIT;");
    });

    test("a failing COMMIT rolls back, with the COMMIT's error", async () => {
      await db.exec(
        "PRAGMA foreign_keys = ON; CREATE TABLE parent (n INTEGER PRIMARY KEY); " +
          "CREATE TABLE child (n INTEGER REFERENCES parent (n) DEFERRABLE INITIALLY DEFERRED);",
      );
      const transaction = await db.begin();
      // This insert succeeds although no parent 99 exists, because the check is deferred; the
      // failure is left for `commit`.
      await transaction.runMany("INSERT INTO child VALUES (?)", [[99]]);
      await expect(transaction.commit()).rejects.toThrow("FOREIGN KEY constraint failed");
      expect(await db.all("SELECT n FROM child")).toEqual([]);
      await db.exec("BEGIN; COMMIT;");
    });

    test("calls made while it is open wait for its end, and are not rolled back with it", async () => {
      const transaction = await db.begin();
      await transaction.runMany(INSERT, numbered(0, 3));
      // None of these three calls is awaited yet: they can settle only after the transaction ends,
      // so awaiting one here would deadlock the test.
      const single = db.run(INSERT, [5000, "saved meanwhile"]);
      const read = db.all(ROWS);
      // Calling the function at once asks for the first row now, while the transaction is open, so
      // the sequence has to wait like the other calls.
      const stepped = (async () => {
        const rows: unknown[] = [];
        for await (const row of db.each(ROWS)) rows.push(row);
        return rows;
      })();
      await turns(3);
      // The transaction's own batch must go ahead of the waiting calls; queued behind them, it
      // would never run.
      await transaction.runMany(INSERT, numbered(3, 3));
      await transaction.rollback();
      await single;
      const saved = [{ n: 5000, label: "saved meanwhile" }];
      // The read was issued after the write, so it sees row 5000, and it sees none of the rows 0
      // to 5 that were rolled back.
      expect(await read).toEqual(saved);
      expect(await stepped).toEqual(saved);
      expect(await db.all(ROWS)).toEqual(saved);
    });
  });
}

// Opens the named file, with the key when one is given; `bytes` reads the file as it is at rest.
export type OpenKeyed = {
  /**
   * Leaving out the key must still open the file: the failure then comes from the first read, not
   * from here.
   */
  open: (name: string, key?: DataKey) => Promise<Database>;
  bytes: (name: string) => Promise<Uint8Array>;
  openBytes: OpenDatabaseBytes;
};

/**
 * Each key is given as 64 hex digits, which is 32 bytes; the two differ so that one can stand for
 * a wrong key.
 */
const KEY = DataKey.fromHex("0f".repeat(32));
const OTHER_KEY = DataKey.fromHex("e1".repeat(32));
const SECRET = "the secret of 2031-04-05";

// The port's rule for a key: the file is encrypted at rest, and only the key opens it.
export function keyedDatabaseContract({ open, bytes, openBytes }: OpenKeyed) {
  // The backup test registered here shares this block, so the setup below runs before it as well;
  // it works on a file name of its own.
  keyedBackupContract(open, openBytes);
  // Gives each test its own file, keyed-1.db, keyed-2.db and so on, because the setup's CREATE
  // TABLE fails where `t` already exists.
  let last = 0;
  let name: string;
  beforeEach(async () => {
    name = `keyed-${++last}.db`;
    const db = await open(name, KEY);
    await db.exec("CREATE TABLE t (n INTEGER PRIMARY KEY, label TEXT NOT NULL)");
    await db.runMany(INSERT, numbered(0, 50));
    await db.run(INSERT, [100, SECRET]);
    // Closed before the test starts, so that `bytes` reads a finished file and each test opens it
    // anew.
    await db.close();
  });

  test("the file at rest holds no plain text, not even SQLite's header", async () => {
    const file = Buffer.from(await bytes(name));
    // An empty file would pass all the checks for missing text below, so it is ruled out first.
    expect(file.length).toBeGreaterThan(0);
    expect(file.subarray(0, 16).toString("latin1")).not.toBe("SQLite format 3\0");
    expect(file.includes(Buffer.from(SECRET))).toBe(false);
    // SQLite stores each table's CREATE statement as text in its schema, so the schema must be
    // unreadable as well as the rows.
    expect(file.includes(Buffer.from("CREATE TABLE"))).toBe(false);
  });

  test("the key opens it", async () => {
    const db = await open(name, KEY);
    expect(await db.all("SELECT label FROM t WHERE n = ?", [100])).toEqual([{ label: SECRET }]);
    expect(await db.all("SELECT count(*) AS rows FROM t")).toEqual([{ rows: 51 }]);
    await db.close();
  });

  test("another key is refused with a clear message, and the file stays as it was", async () => {
    const before = Buffer.from(await bytes(name));
    // The refusal must come from `open` itself, so an adapter has to test the key against the file
    // before it hands out a connection.
    await expect(open(name, OTHER_KEY)).rejects.toMatchObject({
      message: WRONG_KEY,
      code: "SQLITE_NOTADB",
    });
    expect(Buffer.from(await bytes(name)).equals(before)).toBe(true);
    // The refused attempt left nothing open.
    const db = await open(name, KEY);
    expect(await db.all("SELECT count(*) AS rows FROM t")).toEqual([{ rows: 51 }]);
    await db.close();
  });

  test("without the key it reads as no database", async () => {
    const db = await open(name);
    await expect(db.all("SELECT * FROM t")).rejects.toThrow("file is not a database");
    await db.close();
  });
}

// A backup of a keyed database is its plain copy, in memory: what makes an encrypted backup seals
// it, and a copy still under the key would seal into a file that nothing opens.
export function keyedBackupContract(
  open: OpenKeyed["open"],
  openBytes: OpenDatabaseBytes,
  name = "keyed-backup.db",
) {
  test("a backup under a key is the plain copy, which opens on its own", async () => {
    const db = await open(name, KEY);
    await db.exec("CREATE TABLE IF NOT EXISTS t (n INTEGER PRIMARY KEY, label TEXT NOT NULL)");
    // The file name is fixed, so a table from an earlier run may still be there; emptying it keeps
    // the inserts from colliding.
    await db.exec("DELETE FROM t");
    await db.runMany(INSERT, numbered(0, 50));
    await db.run(INSERT, [100, SECRET]);
    const bytes = await db.backup();
    // The keyed database is closed before the copy opens, so the copy can rely on nothing but its
    // own bytes.
    await db.close();
    expect(new TextDecoder().decode(bytes.subarray(0, 16))).toBe(SQLITE_HEADER);
    const copy = await openBytes(bytes);
    try {
      expect(await copy.all("SELECT label FROM t WHERE n = ?", [100])).toEqual([{ label: SECRET }]);
      // The header and one row could be right in a damaged copy; this has SQLite check the
      // structure of the whole database.
      expect(await copy.all("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
    } finally {
      await copy.close();
    }
  });
}
