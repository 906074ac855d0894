// Node (tests and benchmarks): the same port over better-sqlite3 and a real file in the data
// directory that the test run sets.
import BetterSqlite3 from "better-sqlite3-multiple-ciphers";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { dataDirectory } from "../platform/data-directory.node";
import {
  batchStatements,
  type Database,
  type Row,
  type RowSequence,
  type SqlValue,
} from "./database";
import { checkCipher, DataKey, FIRST_READ, keyFailure, keyStatements } from "./database-key";
import { withHeldTransactions } from "./held-transaction";
import type { OpenSqliteDatabaseApi } from "./open-sqlite-database";

// The native module makes its errors with the error class of whichever test file loaded it first
// in this process, which a later file's realm does not know as an Error. The message passes on
// unchanged, in an error of the caller's own realm.
function ownError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const { message, code } = failure as { message?: unknown; code?: unknown };
  const error = new Error(typeof message === "string" ? message : String(failure));
  if (typeof code === "string") Object.assign(error, { code });
  return error;
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (failure) {
    throw ownError(failure);
  }
}

export function openDatabaseFile(file: string, key?: DataKey): Database {
  const db = guarded(() => new BetterSqlite3(file));
  if (key !== undefined) {
    try {
      db.exec(keyStatements(key));
      checkCipher(db.prepare("PRAGMA cipher").all() as Row[]);
      db.prepare(FIRST_READ).get();
    } catch (failure) {
      db.close();
      throw ownError(keyFailure(failure));
    }
  }
  return overConnection(db, key !== undefined);
}

let lastCopy = 0;

function overConnection(db: BetterSqlite3.Database, isKeyed = false): Database {
  // The store uses a handful of statements over and over: each is prepared once.
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = guarded(() => db.prepare(sql));
      statements.set(sql, statement);
    }
    return statement;
  };
  const port = {
    exec: async (sql: string) => {
      guarded(() => db.exec(sql));
    },
    run: async (sql, params: readonly SqlValue[] = []) => {
      guarded(() => prepared(sql).run(...params));
    },
    all: async (sql, params: readonly SqlValue[] = []) =>
      guarded(() => prepared(sql).all(...params) as Row[]),
    // Its own statement every time: two sequences may be stepped at once.
    each: (sql, params: readonly SqlValue[] = []) => stepRows(db, sql, params),
    runMany: async (sql, paramsList) => {
      const statements = batchStatements(sql).map(prepared);
      // better-sqlite3's transaction rolls back on a throw and passes the error on.
      guarded(() =>
        db.transaction(() => {
          paramsList.forEach((params, i) => statements[i % statements.length].run(...params));
        })(),
      );
    },
    close: async () => {
      guarded(() => db.close());
    },
    // VACUUM INTO writes a consistent copy to a file of its own, which is read back and removed.
    // Under a key it would write the copy encrypted under that key; SQLite's serialization, as the
    // other targets take it, gives the plain copy, in memory only.
    backup: async () => {
      if (isKeyed) return new Uint8Array(guarded(() => db.serialize()));
      const copy = path.join(os.tmpdir(), `tervolen-copy-${process.pid}-${++lastCopy}.db`);
      try {
        guarded(() => db.prepare("VACUUM INTO ?").run(copy));
        return new Uint8Array(fs.readFileSync(copy));
      } finally {
        fs.rmSync(copy, { force: true });
      }
    },
    batch: async (steps) => {
      guarded(() =>
        db.transaction(() => {
          for (const step of steps) {
            const statement = prepared(step.sql);
            for (const params of step.paramsList) statement.run(...params);
          }
        })(),
      );
    },
  } satisfies Omit<Database, "begin">;
  return withHeldTransactions(port, {
    exec: port.exec,
    runRows: async (sql, paramsList) => {
      const statements = batchStatements(sql).map(prepared);
      guarded(() => {
        paramsList.forEach((params, i) => statements[i % statements.length].run(...params));
      });
    },
  }) satisfies Database;
}

// Prepares on the first request and steps one row per request; the generator's `finally`
// releases the statement on an early stop.
async function* stepRows(
  db: BetterSqlite3.Database,
  sql: string,
  params: readonly SqlValue[],
): RowSequence {
  const rows = guarded(() => db.prepare(sql).iterate(...params) as IterableIterator<Row>);
  try {
    for (;;) {
      let next: IteratorResult<Row>;
      try {
        next = rows.next();
      } catch (failure) {
        throw ownError(failure);
      }
      if (next.done) return;
      yield next.value;
    }
  } finally {
    rows.return?.();
  }
}
// With TERVOLEN_TEST_DATA_KEY set (64 hexadecimal digits), every journal opened without a key of
// its own is encrypted under it: the store's tests then run on an encrypted journal.
const TEST_HEX_KEY = process.env.TERVOLEN_TEST_DATA_KEY || undefined;
const TEST_DATA_KEY = TEST_HEX_KEY === undefined ? undefined : DataKey.fromHex(TEST_HEX_KEY);

export const openSqliteDatabase = (async (name, key?) =>
  openDatabaseFile(
    path.join(dataDirectory(), name),
    key ?? TEST_DATA_KEY,
  )) satisfies OpenSqliteDatabaseApi["openSqliteDatabase"];

// An in-memory copy of the bytes, which no statement can write to.
export const openSqliteBytes = (async (bytes) => {
  // A view of the caller's bytes: the driver copies them into SQLite's own memory anyway.
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const db = overConnection(guarded(() => new BetterSqlite3(view)));
  await db.exec("PRAGMA query_only = ON");
  return db;
}) satisfies OpenSqliteDatabaseApi["openSqliteBytes"];

export const prepareSqliteBytes = (() =>
  undefined) satisfies OpenSqliteDatabaseApi["prepareSqliteBytes"];

// The database runs in the test's own process.
export const onDatabaseStopped = ((_listener) => () =>
  undefined) satisfies OpenSqliteDatabaseApi["onDatabaseStopped"];

export const endDatabaseWorker = (async () =>
  undefined) satisfies OpenSqliteDatabaseApi["endDatabaseWorker"];

export const journalReleased = ((_failure) =>
  undefined) satisfies OpenSqliteDatabaseApi["journalReleased"];

export const onJournalMoving = ((_listener) => () =>
  undefined) satisfies OpenSqliteDatabaseApi["onJournalMoving"];
