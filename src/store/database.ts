// The minimal database port the entry store talks to. Every adapter conforms to this type.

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
  close(): Promise<void>;
};

export type OpenSqliteDatabase = (name: string) => Promise<Database>;
