// Phones: expo-sqlite's async API over the native SQLite.
import * as SQLite from "expo-sqlite";

import {
  batchStatements,
  inTransaction,
  type Database,
  type OpenSqliteDatabase,
  type Row,
  type RowSequence,
  type SqlValue,
} from "./database";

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
    // Prepared once for the whole batch instead of a prepare and finalize per row.
    runMany: async (sql, paramsList) => {
      const statements: SQLite.SQLiteStatement[] = [];
      try {
        for (const text of batchStatements(sql)) statements.push(await db.prepareAsync(text));
        await inTransaction(
          (command) => db.execAsync(command),
          async () => {
            for (let i = 0; i < paramsList.length; i++)
              await statements[i % statements.length].executeAsync([...paramsList[i]]);
          },
        );
      } finally {
        for (const statement of statements) await statement.finalizeAsync().catch(() => undefined);
      }
    },
    close: () => db.closeAsync(),
  } satisfies Database;
};
