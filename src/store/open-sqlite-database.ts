// Phones: expo-sqlite's async API over the native SQLite.
import * as SQLite from "expo-sqlite";

import {
  inTransaction,
  type Database,
  type OpenSqliteDatabase,
  type Row,
  type RowSequence,
  type SqlValue,
} from "./database";

export const openSqliteDatabase = (async (name) => {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params: readonly SqlValue[] = []) => {
      await db.runAsync(sql, [...params]);
    },
    all: (sql, params: readonly SqlValue[] = []) => db.getAllAsync<Row>(sql, [...params]),
    each: (sql, params: readonly SqlValue[] = []) =>
      db.getEachAsync<Row>(sql, [...params]) as RowSequence,
    // One prepared statement for the whole batch instead of a prepare and finalize per row.
    runMany: async (sql, paramsList) => {
      const statement = await db.prepareAsync(sql);
      try {
        await inTransaction(
          (command) => db.execAsync(command),
          async () => {
            for (const params of paramsList) await statement.executeAsync([...params]);
          },
        );
      } finally {
        await statement.finalizeAsync().catch(() => undefined);
      }
    },
    close: () => db.closeAsync(),
  } satisfies Database;
}) satisfies OpenSqliteDatabase;
