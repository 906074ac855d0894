// Phone and browser: expo-sqlite's async API (the browser runs SQLite as WebAssembly over the
// origin-private file system, so the journal survives reloads).
import * as SQLite from "expo-sqlite";

import type { Database, OpenSqliteDatabase, Row, RowSequence, SqlValue } from "./database";

export const openSqliteDatabase: OpenSqliteDatabase = async (name) => {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params: readonly SqlValue[] = []) => {
      await db.runAsync(sql, [...params]);
    },
    all: (sql, params: readonly SqlValue[] = []) => db.getAllAsync<Row>(sql, [...params]),
    each: (sql, params: readonly SqlValue[] = []) =>
      db.getEachAsync<Row>(sql, [...params]) as RowSequence,
    close: () => db.closeAsync(),
  } satisfies Database;
};
