// The `Database` port over a connection of expo-sqlite's async API (phones). It has one
// connection, on which a statement issued while a transaction is open would join it: every call
// waits for the one before, so a write never lands inside another's batch.
import {
  batchStatements,
  inTransaction,
  type Database,
  type Statements,
  type Row,
  type RowSequence,
  type SqlValue,
} from "./database";
import { withHeldTransactions } from "./held-transaction";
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
  serializeAsync(databaseName?: string): Promise<Uint8Array>;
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

  type Prepared = Awaited<ReturnType<ExpoConnection["prepareAsync"]>>;
  // Prepared once for the whole batch instead of a prepare and finalize per row.
  async function prepareAll(sql: Statements): Promise<Prepared[]> {
    const statements: Prepared[] = [];
    try {
      for (const text of batchStatements(sql)) statements.push(await db.prepareAsync(text));
    } catch (error) {
      await finalizeAll(statements);
      throw error;
    }
    return statements;
  }
  async function finalizeAll(statements: readonly Prepared[]): Promise<void> {
    for (const statement of statements) await statement.finalizeAsync().catch(() => undefined);
  }
  async function runInTurn(
    statements: readonly Prepared[],
    paramsList: readonly (readonly SqlValue[])[],
  ): Promise<void> {
    for (let i = 0; i < paramsList.length; i++)
      await statements[i % statements.length].executeAsync([...paramsList[i]]);
  }

  const port = {
    exec: (sql: string) => serial(() => db.execAsync(sql)),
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
        const statements = await prepareAll(sql);
        try {
          await inTransaction(
            (command) => db.execAsync(command),
            () => runInTurn(statements, paramsList),
          );
        } finally {
          await finalizeAll(statements);
        }
      }),
    close: () => serial(() => db.closeAsync()),
    // SQLite's own serialization, taken in one call between the others: a consistent copy.
    backup: () => serial(() => db.serializeAsync()),
    batch: (steps) =>
      serial(async () => {
        const statements: Awaited<ReturnType<ExpoConnection["prepareAsync"]>>[] = [];
        try {
          for (const step of steps) statements.push(await db.prepareAsync(step.sql));
          await inTransaction(
            (command) => db.execAsync(command),
            async () => {
              for (const [index, step] of steps.entries())
                for (const params of step.paramsList)
                  await statements[index].executeAsync([...params]);
            },
          );
        } finally {
          for (const statement of statements)
            await statement.finalizeAsync().catch(() => undefined);
        }
      }),
  } satisfies Omit<Database, "begin">;
  return withHeldTransactions(port, {
    exec: port.exec,
    runRows: (sql, paramsList) =>
      serial(async () => {
        const statements = await prepareAll(sql);
        try {
          await runInTurn(statements, paramsList);
        } finally {
          await finalizeAll(statements);
        }
      }),
  }) satisfies Database;
}
