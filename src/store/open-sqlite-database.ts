// Phones: expo-sqlite's async API over the native SQLite.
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
    // One prepared statement for the whole batch instead of a prepare and finalize per row.
    runMany: async (sql, paramsList) => {
      const statement = await db.prepareAsync(sql);
      try {
        await db.execAsync("BEGIN");
        try {
          for (const params of paramsList) await statement.executeAsync([...params]);
          await db.execAsync("COMMIT");
        } catch (error) {
          try {
            await db.execAsync("ROLLBACK");
          } catch {
            // The caller needs the failure that broke the batch, not the rollback's.
          }
          throw error;
        }
      } finally {
        await statement.finalizeAsync().catch(() => undefined);
      }
    },
    close: () => db.closeAsync(),
  } satisfies Database;
};
