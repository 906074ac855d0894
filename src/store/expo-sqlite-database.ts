// The `Database` port over a connection of expo-sqlite's async API (phones). It has one
// connection, on which a statement issued while a transaction is open would join it: every call
// waits for the one before, so a write never lands inside another's batch.
import {
  inTransaction,
  type Database,
  type Row,
  type RowSequence,
  type SqlValue,
} from "./database";
import { FIRST_READ, keyFailure, keyStatements, type DataKey } from "./database-key";
import { oneAtATime } from "./one-at-a-time";

// What the adapter uses of expo-sqlite's `SQLiteDatabase`.
export type ExpoConnection = {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params: SqlValue[]): Promise<unknown>;
  getAllAsync<T>(sql: string, params: SqlValue[]): Promise<T[]>;
  getEachAsync<T>(sql: string, params: SqlValue[]): AsyncIterableIterator<T>;
  prepareAsync(sql: string): Promise<{
    executeAsync(params: SqlValue[]): Promise<unknown>;
    finalizeAsync(): Promise<void>;
  }>;
  closeAsync(): Promise<void>;
};

// With a key, the SQLCipher that the app is built with (expo-sqlite's `useSQLCipher`) decrypts
// the file; the key goes in before anything else reads it.
export async function expoSqliteDatabase(db: ExpoConnection, key?: DataKey): Promise<Database> {
  if (key !== undefined) {
    try {
      await db.execAsync(keyStatements(key));
      await db.getAllAsync(FIRST_READ, []);
    } catch (failure) {
      await db.closeAsync().catch(() => undefined);
      throw keyFailure(failure);
    }
  }
  return connectionDatabase(db);
}

function connectionDatabase(db: ExpoConnection): Database {
  const serial = oneAtATime();

  // Each step is a call of its own; stopping early finalizes the statement (expo-sqlite's
  // generator does so in its `finally`).
  async function* stepRows(sql: string, params: readonly SqlValue[] = []): RowSequence {
    const rows = db.getEachAsync<Row>(sql, [...params]);
    let done = false;
    try {
      for (;;) {
        const next = await serial(() => rows.next());
        if (next.done) {
          done = true;
          return;
        }
        yield next.value;
      }
    } finally {
      if (!done) await serial(async () => rows.return?.());
    }
  }

  return {
    exec: (sql) => serial(() => db.execAsync(sql)),
    run: (sql, params: readonly SqlValue[] = []) =>
      serial(async () => {
        await db.runAsync(sql, [...params]);
      }),
    all: (sql, params: readonly SqlValue[] = []) =>
      serial(() => db.getAllAsync<Row>(sql, [...params])),
    each: stepRows,
    // One prepared statement for the whole batch instead of a prepare and finalize per row.
    runMany: (sql, paramsList) =>
      serial(async () => {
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
      }),
    close: () => serial(() => db.closeAsync()),
  } satisfies Database;
}
