// The messages between the browser's database client and its worker. Rows travel in chunks and a
// batch travels in one message, since every message costs a round trip between the threads.
import type { BatchStep, Row, SqlValue, Statements } from "./database";

export type Params = readonly SqlValue[];

export type WorkerRequest =
  // The data key's bytes, a copy that the page wipes once answered.
  | { type: "open"; name: string; key?: Uint8Array<ArrayBuffer> }
  | { type: "exec"; db: number; sql: string }
  | { type: "run"; db: number; sql: string; params: Params }
  | { type: "all"; db: number; sql: string; params: Params }
  | { type: "runMany"; db: number; sql: Statements; paramsList: readonly Params[] }
  // The same within a transaction the client holds open.
  | { type: "runRows"; db: number; sql: Statements; paramsList: readonly Params[] }
  | { type: "each"; db: number; sql: string; params: Params; chunk: number }
  | { type: "next"; cursor: number; chunk: number }
  | { type: "stop"; cursor: number }
  | { type: "close"; db: number }
  | { type: "backup"; db: number }
  | { type: "batch"; db: number; steps: readonly BatchStep[] }
  | { type: "openBytes"; bytes: Uint8Array }
  // Deletes a database file and its rollback journal, for the lock's conversions.
  | { type: "remove"; name: string }
  // A restore's copy of the journal: a plain database's bytes become a file, whether one is there,
  // and a file moving to a name that no file has.
  | { type: "writeFile"; name: string; bytes: Uint8Array }
  | { type: "hasFile"; name: string }
  | { type: "renameFile"; from: string; to: string }
  // SQLite's check of every page of such a file, its verdict as SQLite words it ("ok" when whole).
  | { type: "checkFile"; name: string }
  // Closes whatever is still open and lets go of the journal's files, before the page ends the
  // worker.
  | { type: "end" };

// A message for the worker, and what moves with it rather than being copied: a database's bytes
// go as a copy of their own, moved, which costs one copy where a structured clone costs two (one
// each side of the threads). The caller keeps its bytes.
export function requestMessage(
  id: number,
  request: WorkerRequest,
): [{ id: number; request: WorkerRequest }, Transferable[]] {
  if (request.type !== "openBytes" && request.type !== "writeFile") return [{ id, request }, []];
  const bytes = request.bytes.slice();
  return [{ id, request: { ...request, bytes } }, [bytes.buffer]];
}

// A chunk of a row sequence; `cursor` names the statement while `done` is false.
export type RowChunk = { cursor: number; rows: Row[]; done: boolean };

// Told without being asked: how far the move from the earlier storage has come, 0 to 1.
export type WorkerNotice = { type: "moving"; fraction: number };

// The name a database worker is started under to open one picked file's bytes in memory, with
// nothing of the journal's: the same script as the journal's worker, which the page already has.
export const BYTES_WORKER_NAME = "tervolen-bytes";

export const IN_ANOTHER_TAB =
  "Tervolen is open in another tab. Use that tab, or close it and this one will open the journal.";
export const MOVING_IN_ANOTHER_TAB =
  "Moving your journal to the new storage in another tab or window of this browser. Wait until it opens there, then close it and reload this page.";

export type Failure = { message: string; code?: string };

export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; failure: Failure };

// sqlite-wasm's errors read "SQLITE_CONSTRAINT_PRIMARYKEY: sqlite3 result code 1555: UNIQUE
// constraint failed: entries.date". The user needs SQLite's own text, as the other targets give it;
// the result code's name stays with the error as its `code`.
const RESULT_CODE_PREFIX = /^(SQLITE_[A-Z_]+): sqlite3 result code \d+: /;

export function describeFailure(failure: unknown): Failure {
  if (!(failure instanceof Error)) return { message: String(failure) };
  const prefix = RESULT_CODE_PREFIX.exec(failure.message);
  if (prefix) return { message: failure.message.slice(prefix[0].length), code: prefix[1] };
  const message = failure.message || failure.name;
  return failure.name && failure.name !== "Error" && !message.startsWith(failure.name)
    ? { message: `${failure.name}: ${message}` }
    : { message };
}

export function failureError(failure: Failure): Error {
  const error = new Error(failure.message);
  if (failure.code !== undefined) Object.assign(error, { code: failure.code });
  return error;
}
