// The database worker's requests, over any build of sqlite-wasm: the browser's worker opens files
// in the origin's private file system, the tests open them in the Node build's memory. Nothing here
// touches the worker's scope or the file system itself.
import type {
  Database as WasmDatabase,
  PreparedStatement,
  Sqlite3Static,
} from "@evolu/sqlite-wasm";

import { batchStatements, inTransaction, type Row } from "./database";
import { checkCipher, DataKey, FIRST_READ, keyFailure, keyStatements } from "./database-key";
import type { Params, RowChunk, WorkerRequest } from "./worker-protocol";

// An open file of the journal's, and the module that opened it.
export type OpenedFile = { sqlite3: Sqlite3Static; db: WasmDatabase };
export type OpenFile = (name: string) => Promise<OpenedFile>;
// The module alone, for connections in memory.
export type LoadSqlite = () => Promise<Sqlite3Static>;
export type RemoveFile = (name: string) => Promise<void>;
export type ReleaseFiles = () => Promise<void>;
// The journal's files as whole files, for a restore that takes a backup's file as it is.
export type WorkerFiles = {
  write(name: string, bytes: Uint8Array): Promise<void>;
  has(name: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
  check(name: string): Promise<string>;
};

const noFiles = (): never => {
  throw new Error("this build cannot write files");
};
const NO_FILES: WorkerFiles = { write: noFiles, has: noFiles, rename: noFiles, check: noFiles };

type Connection = OpenedFile & { statements: Map<string, PreparedStatement> };
type Cursor = { conn: Connection; statement: PreparedStatement; names: string[] };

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

const SQLITE_TRANSIENT = -1;
const SQLITE_TEXT = 3;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

// A connection in memory that owns a copy of the bytes and refuses every write.
function deserialized(sqlite3: Sqlite3Static, bytes: Uint8Array): WasmDatabase {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(":memory:", "c");
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db.pointer as number,
    "main",
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
  );
  // On a failure SQLite has freed the copy already.
  if (rc !== 0) {
    try {
      sqlite3.oo1.DB.checkRc(db, rc);
    } finally {
      db.close();
    }
  }
  return db;
}

// SQLite's check of every page of a file ("ok" when whole), on a connection that is then good for
// nothing else: it has no virtual tables, so the full-text index's tables are checked as every
// other table is, page by page, and the index's own check of its words (it reads the whole index
// again, most of what a check of a journal costs) is left out.
export function pagesVerdict(sqlite3: Sqlite3Static, db: WasmDatabase): string {
  sqlite3.oo1.DB.checkRc(db, sqlite3.capi.sqlite3_drop_modules(db, 0));
  const rows = db.exec({ sql: "PRAGMA quick_check", returnValue: "resultRows" }) as unknown[][];
  return rows.map((row) => String(row[0])).join("; ");
}

// Answers one request at a time, in the order they came: SQLite's calls here are synchronous, but
// opening awaits, and no request may start inside another's batch.
export function workerRequests(
  openFile: OpenFile,
  loadSqlite: LoadSqlite,
  removeFile: RemoveFile = async () => {
    throw new Error("this build cannot remove files");
  },
  releaseFiles: ReleaseFiles = async () => undefined,
  files: WorkerFiles = NO_FILES,
): (request: WorkerRequest) => Promise<unknown> {
  const connections = new Map<number, Connection>();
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
  // buffer per value; this encodes each into one reused buffer, which SQLite copies from. The
  // buffer is cleared after each value, so that it keeps no entry's text once used.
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
      // SQLite's copy may have grown the memory, which replaces the view of it.
      wasm.heap8u().fill(0, scratch, scratch + written);
      if (rc !== 0) conn.sqlite3.oo1.DB.checkRc(conn.db, rc);
    }
  }

  // Likewise for reading: text columns are decoded straight from SQLite's buffer.
  function readRow(conn: Connection, statement: PreparedStatement, names: string[]): Row {
    const raw = conn.sqlite3.wasm.exports as RawExports;
    const pointer = statement.pointer as number;
    const row: Row = {};
    for (let column = 0; column < names.length; column++) {
      if (raw.sqlite3_column_type(pointer, column) === SQLITE_TEXT) {
        const text = raw.sqlite3_column_text(pointer, column);
        const bytes = raw.sqlite3_column_bytes(pointer, column);
        row[names[column]] = decoder.decode(
          conn.sqlite3.wasm.heap8u().subarray(text, text + bytes),
        );
      } else {
        row[names[column]] = statement.get(column);
      }
    }
    return row;
  }

  // Several statements take the parameter lists in turn.
  function runInTurn(
    conn: Connection,
    statements: readonly PreparedStatement[],
    paramsList: readonly Params[],
  ) {
    paramsList.forEach((params, i) => runOnce(conn, statements[i % statements.length], params));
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

  function closeConnection(id: number) {
    const conn = connections.get(id);
    if (!conn) return;
    connections.delete(id);
    for (const [cursorId, cursor] of cursors) if (cursor.conn === conn) endCursor(cursorId);
    for (const statement of conn.statements.values()) statement.finalize();
    conn.db.close();
  }

  async function handle(request: WorkerRequest): Promise<unknown> {
    switch (request.type) {
      case "open": {
        const opened = await openFile(request.name);
        if (request.key !== undefined) {
          const key = DataKey.fromBytes(request.key);
          try {
            opened.db.exec(keyStatements(key));
            checkCipher(
              opened.db.exec({
                sql: "PRAGMA cipher",
                returnValue: "resultRows",
                rowMode: "object",
              }) as Row[],
            );
            opened.db.exec(FIRST_READ);
          } catch (failure) {
            opened.db.close();
            throw keyFailure(failure);
          } finally {
            key.wipe();
          }
        }
        const id = ++lastId;
        connections.set(id, { ...opened, statements: new Map() });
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
          () => runInTurn(conn, statements, request.paramsList),
        );
        return undefined;
      }
      case "runRows": {
        // Inside a transaction the page holds open.
        const conn = connection(request.db);
        const statements = batchStatements(request.sql).map((sql) => prepared(conn, sql));
        runInTurn(conn, statements, request.paramsList);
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
      case "backup": {
        const conn = connection(request.db);
        // SQLite's serialization in one synchronous call: no other request runs meanwhile.
        return conn.sqlite3.capi.sqlite3_js_db_export(conn.db);
      }
      case "batch": {
        const conn = connection(request.db);
        await inTransaction(
          (sql) => conn.db.exec(sql),
          () => {
            for (const step of request.steps) {
              const statement = prepared(conn, step.sql);
              for (const params of step.paramsList) runOnce(conn, statement, params);
            }
          },
        );
        return undefined;
      }
      case "openBytes": {
        const sqlite3 = await loadSqlite();
        const id = ++lastId;
        connections.set(id, {
          sqlite3,
          db: deserialized(sqlite3, request.bytes),
          statements: new Map(),
        });
        return id;
      }
      case "close":
        closeConnection(request.db);
        return undefined;
      case "end":
        for (const id of [...connections.keys()]) closeConnection(id);
        await releaseFiles();
        return undefined;
      case "remove":
        await removeFile(request.name);
        return undefined;
      case "writeFile":
        await files.write(request.name, request.bytes);
        return undefined;
      case "hasFile":
        return files.has(request.name);
      case "renameFile":
        await files.rename(request.from, request.to);
        return undefined;
      case "checkFile":
        return files.check(request.name);
    }
  }

  let queue: Promise<unknown> = Promise.resolve();
  return (request) => {
    const answer = queue.then(() => handle(request));
    queue = answer.catch(() => undefined);
    return answer;
  };
}
