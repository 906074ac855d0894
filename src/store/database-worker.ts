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

import { batchStatements, inTransaction, type Row } from "./database";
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
const IN_ANOTHER_TAB =
  "Tervolen is open in another tab or window of this browser. Close it there, then reload this page.";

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
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        // Without it a failed start (a second tab, whose files the first holds) deletes the pool.
        preserveOnInitFailure: true,
      });
      return { sqlite3, pool };
    } catch (failure) {
      // Each file is held by one page at a time.
      if (failure instanceof DOMException && failure.name === "NoModificationAllowedError")
        throw new Error(IN_ANOTHER_TAB);
      throw failure;
    }
  })();
  return engine;
}

type Connection = {
  sqlite3: Sqlite3Static;
  db: WasmDatabase;
  statements: Map<string, PreparedStatement>;
};
const connections = new Map<number, Connection>();
type Cursor = { conn: Connection; statement: PreparedStatement; names: string[] };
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

// Text is the bulk of what the store binds. The library's own binding allocates and frees a
// buffer per value; this encodes each into one reused buffer, which SQLite copies from.
const SQLITE_TRANSIENT = -1;
const encoder = new TextEncoder();
let scratch = 0;
let scratchSize = 0;

function bindParams(conn: Connection, statement: PreparedStatement, params: Params) {
  const { wasm } = conn.sqlite3;
  for (let index = 0; index < params.length; index++) {
    const value = params[index];
    if (typeof value !== "string") {
      statement.bind(index + 1, value);
      continue;
    }
    const needed = value.length * 3 + 1;
    if (needed > scratchSize) {
      if (scratch) wasm.dealloc(scratch);
      scratchSize = Math.max(needed, scratchSize * 2, 4096);
      scratch = wasm.alloc(scratchSize);
    }
    const { written } = encoder.encodeInto(
      value,
      wasm.heap8u().subarray(scratch, scratch + scratchSize),
    );
    const rc = (wasm.exports as RawExports).sqlite3_bind_text(
      statement.pointer as number,
      index + 1,
      scratch,
      written,
      SQLITE_TRANSIENT,
    );
    if (rc !== 0) conn.sqlite3.oo1.DB.checkRc(conn.db, rc);
  }
}

type RawExports = {
  sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
};

const SQLITE_TEXT = 3;
const decoder = new TextDecoder();

// Likewise for reading: text columns are decoded straight from SQLite's buffer.
function readRow(conn: Connection, statement: PreparedStatement, names: string[]): Row {
  const raw = conn.sqlite3.wasm.exports as RawExports;
  const pointer = statement.pointer as number;
  const row: Row = {};
  for (let column = 0; column < names.length; column++) {
    if (raw.sqlite3_column_type(pointer, column) === SQLITE_TEXT) {
      const text = raw.sqlite3_column_text(pointer, column);
      const bytes = raw.sqlite3_column_bytes(pointer, column);
      row[names[column]] = decoder.decode(conn.sqlite3.wasm.heap8u().subarray(text, text + bytes));
    } else {
      row[names[column]] = statement.get(column);
    }
  }
  return row;
}

function runOnce(conn: Connection, statement: PreparedStatement, params: Params) {
  try {
    bindParams(conn, statement, params);
    statement.step();
  } finally {
    statement.reset(true);
  }
}

// Releases a row sequence's statement.
function endCursor(cursor: number) {
  cursors.get(cursor)?.statement.finalize();
  cursors.delete(cursor);
}

function stepChunk(cursor: number, chunk: number): RowChunk {
  const found = cursors.get(cursor);
  if (!found) throw new Error("the row sequence has ended");
  const { conn, statement, names } = found;
  const rows: Row[] = [];
  try {
    while (rows.length < chunk) {
      if (!statement.step()) {
        endCursor(cursor);
        return { cursor, rows, done: true };
      }
      rows.push(readRow(conn, statement, names));
    }
  } catch (failure) {
    endCursor(cursor);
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
      connections.set(id, { sqlite3, db, statements: new Map() });
      return id;
    }
    case "exec":
      connection(request.db).db.exec(request.sql);
      return undefined;
    case "run": {
      const conn = connection(request.db);
      runOnce(conn, prepared(conn, request.sql), request.params);
      return undefined;
    }
    case "all": {
      const conn = connection(request.db);
      const statement = prepared(conn, request.sql);
      try {
        bindParams(conn, statement, request.params);
        const rows: Row[] = [];
        const names = statement.getColumnNames();
        while (statement.step()) rows.push(readRow(conn, statement, names));
        return rows;
      } finally {
        statement.reset(true);
      }
    }
    case "runMany": {
      const conn = connection(request.db);
      const statements = batchStatements(request.sql).map((sql) => prepared(conn, sql));
      await inTransaction(
        (sql) => conn.db.exec(sql),
        () => {
          request.paramsList.forEach((params, i) =>
            runOnce(conn, statements[i % statements.length], params),
          );
        },
      );
      return undefined;
    }
    case "each": {
      // Its own statement: two sequences may be stepped at once.
      const conn = connection(request.db);
      const statement = conn.db.prepare(request.sql);
      const cursor = ++lastId;
      try {
        bindParams(conn, statement, request.params);
      } catch (failure) {
        statement.finalize();
        throw failure;
      }
      cursors.set(cursor, { conn, statement, names: statement.getColumnNames() });
      return stepChunk(cursor, request.chunk);
    }
    case "next":
      return stepChunk(request.cursor, request.chunk);
    case "stop":
      endCursor(request.cursor);
      return undefined;
    case "close": {
      const conn = connections.get(request.db);
      if (!conn) return undefined;
      connections.delete(request.db);
      for (const [id, cursor] of cursors) if (cursor.conn === conn) endCursor(id);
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
