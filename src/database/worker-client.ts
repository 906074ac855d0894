// The `Database` port over the worker's requests, whatever carries them: the page's messages to
// its worker, or a direct call in the tests.
import type { Database, Row, RowSequence, SqlValue } from "./database";
import { withHeldTransactions } from "./held-transaction";
import type { DataKey } from "./database-key";
import type { RowChunk, WorkerRequest } from "./worker-protocol";

export type Ask = <T>(request: WorkerRequest) => Promise<T>;

// Rows per message of a row sequence: large enough that the round trips do not count, small
// enough that stopping early reads little.
const CHUNK = 256;

// Lazy: the statement starts at the first request and rows come a chunk at a time; `return`
// finalizes the statement in the worker before it completes.
async function* stepRows(
  ask: Ask,
  db: number,
  sql: string,
  params: readonly SqlValue[],
): RowSequence {
  let chunk = await ask<RowChunk>({ type: "each", db, sql, params, chunk: CHUNK });
  try {
    for (;;) {
      for (const row of chunk.rows) yield row;
      if (chunk.done) return;
      chunk = await ask<RowChunk>({ type: "next", cursor: chunk.cursor, chunk: CHUNK });
    }
  } finally {
    if (!chunk.done) await ask({ type: "stop", cursor: chunk.cursor });
  }
}

export async function openWorkerDatabase(ask: Ask, name: string, key?: DataKey): Promise<Database> {
  if (key === undefined) return overConnection(ask, await ask<number>({ type: "open", name }));
  const bytes = key.copy();
  try {
    return overConnection(ask, await ask<number>({ type: "open", name, key: bytes }));
  } finally {
    bytes.fill(0);
  }
}

// A read-only connection in the worker's memory over a copy of the bytes.
export async function openWorkerBytes(ask: Ask, bytes: Uint8Array): Promise<Database> {
  return overConnection(ask, await ask<number>({ type: "openBytes", bytes }));
}

function overConnection(ask: Ask, db: number): Database {
  const port = {
    exec: (sql: string) => ask<void>({ type: "exec", db, sql }),
    run: (sql, params: readonly SqlValue[] = []) => ask({ type: "run", db, sql, params }),
    all: (sql, params: readonly SqlValue[] = []) => ask<Row[]>({ type: "all", db, sql, params }),
    each: (sql, params: readonly SqlValue[] = []) => stepRows(ask, db, sql, params),
    runMany: (sql, paramsList) => ask({ type: "runMany", db, sql, paramsList }),
    close: () => ask<void>({ type: "close", db }),
    backup: () => ask<Uint8Array>({ type: "backup", db }),
    batch: (steps) => ask({ type: "batch", db, steps }),
  } satisfies Omit<Database, "begin">;
  return withHeldTransactions(port, {
    exec: port.exec,
    runRows: (sql, paramsList) => ask({ type: "runRows", db, sql, paramsList }),
  }) satisfies Database;
}
