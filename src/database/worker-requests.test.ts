// The worker's requests over the Node build of sqlite-wasm, in its memory: what the page asks of
// it when the journal locks. The hook that lets go of the files records its calls.
import sqlite3InitModule, { type Sqlite3Static } from "@evolu/sqlite-wasm";

import { DataKey } from "./database-key";
import { openWorkerDatabase, type Ask } from "./worker-client";
import type { WorkerRequest } from "./worker-protocol";
import { pagesVerdict, workerRequests } from "./worker-requests";

/**
 * One module serves every test here, so files opened under the same name would share their
 * contents.
 */
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
  sqlite3 = await init({ print: () => undefined, printErr: () => undefined });
  sqlite3.config.warn = () => undefined;
});

/**
 * Counted up for each opened database, so that no test meets tables another one made.
 */
let lastFile = 0;
/**
 * Each call has its own connections, cursors and queue. Passing undefined keeps the default for
 * removing files, which throws.
 */
function handler() {
  const released: string[] = [];
  const asked: WorkerRequest[] = [];
  const handle = workerRequests(
    async (name) => ({ sqlite3, db: new sqlite3.oo1.DB(`/${name}`, "c") }),
    async () => sqlite3,
    undefined,
    async () => {
      released.push("files");
    },
  );
  // The request object itself is recorded and handled, not a clone as a message would be, so a
  // later change to its bytes shows in `asked`.
  const ask: Ask = <T>(request: WorkerRequest) => {
    asked.push(request);
    return handle(request) as Promise<T>;
  };
  return { ask, released, asked };
}

test("the end closes every connection and row sequence, then lets go of the files", async () => {
  const { ask, released } = handler();
  const first = await openWorkerDatabase(ask, `end-${++lastFile}.db`);
  const second = await openWorkerDatabase(ask, `end-${++lastFile}.db`);
  await first.exec("CREATE TABLE t (n INTEGER)");
  await first.runMany("INSERT INTO t VALUES (?)", [[1], [2], [3]]);
  const rows = first.each("SELECT n FROM t");
  expect((await rows.next()).value).toEqual({ n: 1 });

  // Sent directly, since the Database port has no request that ends the worker.
  await ask({ type: "end" });
  expect(released).toEqual(["files"]);
  // The connection's id is gone from the worker's map, so the lookup throws before any SQL runs.
  await expect(first.all("SELECT 1")).rejects.toThrow("the database is closed");
  await expect(second.all("SELECT 1")).rejects.toThrow("the database is closed");
  // Its statement went with the end: stopping it is no failure.
  await expect(rows.return(undefined)).resolves.toMatchObject({ done: true });
});

test("the key travels as a copy of its bytes, zeroed once the journal has opened", async () => {
  const { ask, asked } = handler();
  const key = DataKey.fromHex("5a".repeat(32));
  const db = await openWorkerDatabase(ask, `keyed-${++lastFile}.db`, key);
  const [open] = asked;
  expect(open).toMatchObject({ type: "open", key: expect.any(Uint8Array) });
  // The recorded request holds the very array the client fills with zeros once the open is
  // answered; 32 pairs of hex digits make 32 bytes.
  expect(Array.from((open as { key: Uint8Array }).key)).toEqual(new Array(32).fill(0));
  // Only the copy is cleared: the caller's key must stay usable for opening again.
  expect(key.isWiped).toBe(false);
  expect(key.hex()).toBe("5a".repeat(32));
  await db.close();
});

describe("the check of a file's pages", () => {
  // Must equal the page size the database is made with, since the cases below find pages by
  // multiplying with it.
  const PAGE = 4096;

  // A small journal-like file: a table and a full-text index of its own, as SQLite writes them.
  function made(): { bytes: Uint8Array; indexRoot: number } {
    const db = new sqlite3.oo1.DB(":memory:", "c");
    db.exec(`PRAGMA page_size = ${PAGE}; VACUUM;
      CREATE TABLE entries (date TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL);
      CREATE VIRTUAL TABLE entries_search USING fts5(body, content='', contentless_delete=1);`);
    // The repeat count runs from 0 to 39, so the bodies differ in length: day 39 has 39 extra
    // words, day 40 none.
    for (let day = 1; day <= 200; day++) {
      const body = `day ${day} river morning ${"words ".repeat(day % 40)}`;
      db.exec({ sql: "INSERT INTO entries VALUES (?, ?)", bind: [`2026-${day}`, body] });
      // The index is contentless and reads nothing from the entries table, so each body is
      // inserted into it separately.
      db.exec({ sql: "INSERT INTO entries_search (rowid, body) VALUES (?, ?)", bind: [day, body] });
    }
    // Root pages count from 1: a root of 5 would start at byte 4 * 4096 = 16384.
    const root = db.selectValue(
      "SELECT rootpage FROM sqlite_master WHERE name = 'entries_search_data'",
    ) as number;
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    db.close();
    return { bytes, indexRoot: root };
  }

  // SQLite's verdict, or its failure for a file too damaged to check.
  function verdictOf(bytes: Uint8Array): string {
    const db = new sqlite3.oo1.DB(":memory:", "c");
    // SQLite takes over this copy and frees it when the connection closes, so it is not freed
    // here.
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    sqlite3.capi.sqlite3_deserialize(
      db,
      "main",
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    );
    try {
      return pagesVerdict(sqlite3, db);
    } catch (failure) {
      // Damage may come back as rows or as a thrown error; turning both into text lets one
      // expectation cover either.
      return String(failure);
    } finally {
      db.close();
    }
  }

  test.each([
    ["a whole file", (bytes: Uint8Array) => bytes, "ok"],
    [
      "a page of the full-text index's own table overwritten",
      (bytes: Uint8Array, indexRoot: number) =>
        bytes.fill(0x5a, (indexRoot - 1) * PAGE, indexRoot * PAGE),
      "malformed",
    ],
    [
      "a page that no table or free list holds",
      (bytes: Uint8Array) => {
        const longer = new Uint8Array(bytes.byteLength + PAGE);
        longer.set(bytes);
        // Bytes 28 to 31 of a database's header hold its size in pages, big-endian, which is
        // DataView's default. Without the new count the added page would lie outside the database
        // and go unchecked.
        new DataView(longer.buffer).setUint32(28, longer.byteLength / PAGE);
        return longer;
      },
      "never used",
    ],
  ])("%s", (_case, spoil, expected) => {
    // Made anew for each case, because overwriting a page changes the array in place.
    const { bytes, indexRoot } = made();
    expect(verdictOf(spoil(bytes, indexRoot))).toContain(expected);
  });
});
