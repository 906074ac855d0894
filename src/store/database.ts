// The minimal database port the entry store talks to. Every adapter conforms to this type.
import type { DataKey } from "./database-key";

export type SqlValue = string | number | null;
export type Row = Record<string, unknown>;

// A step-by-step row sequence: each `next` advances the statement by one row; `return` stops
// early and completes once the statement has been released. Reaching the end or failing releases
// it too.
export type RowSequence = AsyncGenerator<Row, void, undefined>;

export type Database = {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  each(sql: string, params?: readonly SqlValue[]): RowSequence;
  // The statement once per parameter list between BEGIN and COMMIT, in one call; on a failure
  // ROLLBACK, and the failing statement's own error. No other call runs inside its transaction.
  runMany(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<void>;
  close(): Promise<void>;
};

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
