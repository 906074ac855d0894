// Browser: SQLite as WebAssembly in a worker of the app's own (see database-worker.ts), stored in
// the origin's private file system, so the journal survives reloads.
import type { Database, OpenSqliteDatabase, Row, RowSequence, SqlValue } from "./database";
import {
  failureError,
  type RowChunk,
  type WorkerReply,
  type WorkerRequest,
} from "./worker-protocol";

// Rows per message of a row sequence: large enough that the round trips do not count, small
// enough that stopping early reads little.
const CHUNK = 256;

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let lastId = 0;

function databaseWorker(): Worker {
  if (!worker) {
    // Written this way, with a literal path, so that the bundler builds the worker on its own.
    worker = new Worker(new URL("./database-worker", window.location.href));
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(failureError(reply.failure));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(event.message || "the database worker could not start");
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    };
  }
  return worker;
}

function ask<T>(request: WorkerRequest): Promise<T> {
  const id = ++lastId;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    databaseWorker().postMessage({ id, request });
  });
}

// Lazy: the statement starts at the first request and rows come a chunk at a time; `return`
// finalizes the statement in the worker before it completes.
async function* stepRows(db: number, sql: string, params: readonly SqlValue[]): RowSequence {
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

export const openSqliteDatabase = (async (name) => {
  const db = await ask<number>({ type: "open", name });
  return {
    exec: (sql) => ask({ type: "exec", db, sql }),
    run: (sql, params: readonly SqlValue[] = []) => ask({ type: "run", db, sql, params }),
    all: (sql, params: readonly SqlValue[] = []) => ask<Row[]>({ type: "all", db, sql, params }),
    each: (sql, params: readonly SqlValue[] = []) => stepRows(db, sql, params),
    runMany: (sql, paramsList) => ask({ type: "runMany", db, sql, paramsList }),
    close: () => ask({ type: "close", db }),
  } satisfies Database;
}) satisfies OpenSqliteDatabase;
