// Browser only: the journal's SQLite (the official WebAssembly build) in a dedicated worker, over
// the opfs-sahpool file system, which needs no cross-origin isolation. The page's client sends one
// message per call, a whole batch per `runMany` and rows in chunks.
import sqlite3InitModule, {
  type Database as WasmDatabase,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm";

import type { Row } from "./database";
import { migrateLegacyJournal } from "./legacy-migration";
import {
  describeFailure,
  type Params,
  type RowChunk,
  type WorkerReply,
  type WorkerRequest,
} from "./worker-protocol";

// The bundler turns `import.meta` into a registry that only the page's bundle defines; the
// library reads `import.meta.url` for where it was loaded from.
const metaHolder = globalThis as { __ExpoImportMetaRegistry?: { url: string } };
metaHolder.__ExpoImportMetaRegistry ??= { url: self.location.href };

const POOL_DIRECTORY = "tervolen-journal";

type Scope = {
  onmessage: ((event: MessageEvent<{ id: number; request: WorkerRequest }>) => void) | null;
  postMessage(message: WorkerReply): void;
};
const scope = self as unknown as Scope;

type ModuleOptions = {
  locateFile: (file: string) => string;
  print: (text: string) => void;
  printErr: (text: string) => void;
};

let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;

function start() {
  engine ??= (async () => {
    // The loader takes Emscripten's module options, which its types leave out.
    const init = sqlite3InitModule as unknown as (options: ModuleOptions) => Promise<Sqlite3Static>;
    const sqlite3 = await init({
      locateFile: () => wasmUrl,
      // Its start-up notes (the other OPFS VFS, which cannot work here) are not the user's concern.
      print: () => undefined,
      printErr: () => undefined,
    });
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      directory: POOL_DIRECTORY,
      // Without it a failed start (a second tab, whose files the first holds) deletes the pool.
      preserveOnInitFailure: true,
    });
    return { sqlite3, pool };
  })();
  return engine;
}

type Connection = { db: WasmDatabase; statements: Map<string, PreparedStatement> };
const connections = new Map<number, Connection>();
type Cursor = { db: number; statement: PreparedStatement };
const cursors = new Map<number, Cursor>();
let lastId = 0;

function connection(id: number): Connection {
  const found = connections.get(id);
  if (!found) throw new Error("the database is closed");
  return found;
}

// A statement used over and over is prepared once per connection.
function prepared(conn: Connection, sql: string): PreparedStatement {
  let statement = conn.statements.get(sql);
  if (!statement) {
    statement = conn.db.prepare(sql);
    conn.statements.set(sql, statement);
  }
  return statement;
}

function runOnce(statement: PreparedStatement, params: Params) {
  try {
    if (params.length > 0) statement.bind(params);
    statement.step();
  } finally {
    statement.reset(true);
  }
}

function stepChunk(cursor: number, chunk: number): RowChunk {
  const found = cursors.get(cursor);
  if (!found) throw new Error("the row sequence has ended");
  const { statement } = found;
  const rows: Row[] = [];
  try {
    while (rows.length < chunk) {
      if (!statement.step()) {
        statement.finalize();
        cursors.delete(cursor);
        return { cursor, rows, done: true };
      }
      rows.push(statement.get({}));
    }
  } catch (failure) {
    statement.finalize();
    cursors.delete(cursor);
    throw failure;
  }
  return { cursor, rows, done: false };
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.type) {
    case "open": {
      const { sqlite3, pool } = await start();
      const path = `/${request.name}`;
      await migrateLegacyJournal(sqlite3, pool, path);
      const db = new pool.OpfsSAHPoolDb(path);
      const id = ++lastId;
      connections.set(id, { db, statements: new Map() });
      return id;
    }
    case "exec":
      connection(request.db).db.exec(request.sql);
      return undefined;
    case "run":
      runOnce(prepared(connection(request.db), request.sql), request.params);
      return undefined;
    case "all": {
      const statement = prepared(connection(request.db), request.sql);
      try {
        if (request.params.length > 0) statement.bind(request.params);
        const rows: Row[] = [];
        while (statement.step()) rows.push(statement.get({}));
        return rows;
      } finally {
        statement.reset(true);
      }
    }
    case "runMany": {
      const conn = connection(request.db);
      const statement = prepared(conn, request.sql);
      conn.db.exec("BEGIN");
      try {
        for (const params of request.paramsList) runOnce(statement, params);
        conn.db.exec("COMMIT");
      } catch (failure) {
        try {
          conn.db.exec("ROLLBACK");
        } catch {
          // The caller needs the failure that broke the batch, not the rollback's.
        }
        throw failure;
      }
      return undefined;
    }
    case "each": {
      // Its own statement: two sequences may be stepped at once.
      const statement = connection(request.db).db.prepare(request.sql);
      const cursor = ++lastId;
      try {
        if (request.params.length > 0) statement.bind(request.params);
      } catch (failure) {
        statement.finalize();
        throw failure;
      }
      cursors.set(cursor, { db: request.db, statement });
      return stepChunk(cursor, request.chunk);
    }
    case "next":
      return stepChunk(request.cursor, request.chunk);
    case "stop":
      cursors.get(request.cursor)?.statement.finalize();
      cursors.delete(request.cursor);
      return undefined;
    case "close": {
      const conn = connections.get(request.db);
      if (!conn) return undefined;
      connections.delete(request.db);
      for (const [id, cursor] of cursors) {
        if (cursor.db !== request.db) continue;
        cursor.statement.finalize();
        cursors.delete(id);
      }
      for (const statement of conn.statements.values()) statement.finalize();
      conn.db.close();
      return undefined;
    }
  }
}

// One request at a time, in order: SQLite's calls here are synchronous, but opening awaits.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ok: true, value: await handle(request) });
    } catch (failure) {
      scope.postMessage({ id, ok: false, failure: describeFailure(failure) });
    }
  });
};
