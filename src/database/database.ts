// The minimal database port the entry store talks to. Every adapter conforms to this type.
import type { DataKey } from "./database-key";

// A Uint8Array is a blob.
export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, unknown>;

// A step-by-step row sequence: each `next` advances the statement by one row; `return` stops
// early and completes once the statement has been released. Reaching the end or failing releases
// it too.
export type RowSequence = AsyncGenerator<Row, void, undefined>;

// One statement, or several taken in turn (see `runMany`).
export type Statements = string | readonly string[];

// One statement of a `batch`, run once per parameter list.
export type BatchStep = { sql: string; paramsList: readonly (readonly SqlValue[])[] };

export type Database = {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  each(sql: string, params?: readonly SqlValue[]): RowSequence;
  // The statement once per parameter list between BEGIN and COMMIT, in one call; on a failure
  // ROLLBACK, and the failing statement's own error. No other call runs inside its transaction.
  // Several statements take the parameter lists in turn (the first list goes to the first
  // statement, the second to the second, and round again), so that each item of a batch can write
  // two tables.
  runMany(sql: Statements, paramsList: readonly (readonly SqlValue[])[]): Promise<void>;
  close(): Promise<void>;
  // A consistent copy of the whole database: the bytes of a SQLite file that opens on its own.
  // Under a key it is the plain copy, held in memory only (an encrypted backup seals it).
  backup(): Promise<Uint8Array>;
  // Several statements in one transaction, as `runMany` runs one: all of them or none.
  batch(steps: readonly BatchStep[]): Promise<void>;
  // BEGIN, and a transaction that stays open across calls until it commits or rolls back. Every
  // other call waits until then (see held-transaction.ts).
  begin(): Promise<Transaction>;
};

// An open transaction. A `runMany` that fails rolls the whole transaction back and ends it, as a
// failing COMMIT does; a call after the end fails, but `rollback`, which then does nothing.
export type Transaction = {
  runMany(sql: Statements, paramsList: readonly (readonly SqlValue[])[]): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
};

// The statements of a batch, for adapters: one or several, taken in turn.
export function batchStatements(sql: Statements): readonly string[] {
  return typeof sql === "string" ? [sql] : sql;
}

// With a key, the file is encrypted at rest (see database-key.ts); a key that does not open it is
// refused with WRONG_KEY before the database is handed out.
export type OpenSqliteDatabase = (name: string, key?: DataKey) => Promise<Database>;

// BEGIN, the work, COMMIT; on a failure ROLLBACK, and the work's own failure rather than the
// rollback's.
export async function inTransaction(
  exec: (sql: string) => unknown,
  work: () => unknown,
): Promise<void> {
  await exec("BEGIN");
  try {
    await work();
    await exec("COMMIT");
  } catch (error) {
    try {
      await exec("ROLLBACK");
    } catch {
      // The caller needs the failure that broke the batch, not the rollback's.
    }
    throw error;
  }
}
