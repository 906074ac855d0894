// Node (tests and benchmarks): the same port over better-sqlite3 and a real file in the data
// directory that the test run sets.
import BetterSqlite3 from "better-sqlite3";
import path from "node:path";

import { dataDirectory } from "../platform/data-directory.node";
import type { Database, OpenSqliteDatabase, Row, RowSequence, SqlValue } from "./database";

export function openDatabaseFile(file: string): Database {
  const db = new BetterSqlite3(file);
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params: readonly SqlValue[] = []) => {
      db.prepare(sql).run(...params);
    },
    all: async (sql, params: readonly SqlValue[] = []) => db.prepare(sql).all(...params) as Row[],
    each: (sql, params: readonly SqlValue[] = []) => stepRows(db, sql, params),
    close: async () => {
      db.close();
    },
  } satisfies Database;
}

// Prepares on the first request and steps one row per request; the generator's `finally`
// releases the statement on an early stop.
async function* stepRows(
  db: BetterSqlite3.Database,
  sql: string,
  params: readonly SqlValue[],
): RowSequence {
  const rows = db.prepare(sql).iterate(...params) as IterableIterator<Row>;
  try {
    for (;;) {
      const next = rows.next();
      if (next.done) return;
      yield next.value;
    }
  } finally {
    rows.return?.();
  }
}

export const openSqliteDatabase: OpenSqliteDatabase = async (name) =>
  openDatabaseFile(path.join(dataDirectory(), name));
