// A database file's bytes opened in a worker of their own, for as long as the connection is open:
// a file made to keep SQLite busy holds up that worker and never the journal's. A request it has
// not answered within the time limit ends the worker, and fails with every other.
import type { Database } from "./database";
import { openWorkerBytes, type Ask } from "./worker-client";
import {
  failureError,
  requestMessage,
  type WorkerReply,
  type WorkerRequest,
} from "./worker-protocol";

// Long enough for a phone-class browser to check a backup of a hundred years, the slowest request
// (SQLite's integrity check) included.
const BYTES_TIME_LIMIT_MS = 60_000;

export const tookTooLong = (limitMs: number) =>
  `the file took more than ${Math.round(limitMs / 1000)} seconds to read`;
const BYTES_WORKER_STOPPED = "the worker reading the file stopped";
const CLOSED = "the database is closed";

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};

export async function openBytesInOwnWorker(
  bytes: Uint8Array,
  start: () => Worker,
  limitMs = BYTES_TIME_LIMIT_MS,
): Promise<Database> {
  const worker = start();
  const pending = new Map<number, Pending>();
  let lastId = 0;
  let ended: Error | undefined;

  const end = (error: Error) => {
    if (ended) return;
    ended = error;
    worker.terminate();
    for (const waiting of pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(error);
    }
    pending.clear();
  };

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    clearTimeout(waiting.timer);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(failureError(reply.failure));
  };
  // The worker answers every request, failures included: an error here means it could not start or
  // has broken.
  worker.onerror = (event) => {
    event.preventDefault();
    end(new Error(BYTES_WORKER_STOPPED));
  };

  const ask: Ask = <T>(request: WorkerRequest) => {
    if (ended) return Promise.reject(ended);
    const id = ++lastId;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => end(new Error(tookTooLong(limitMs))), limitMs);
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
      worker.postMessage(...requestMessage(id, request));
    });
  };

  let db: Database;
  try {
    db = await openWorkerBytes(ask, bytes);
  } catch (failure) {
    end(new Error(CLOSED));
    throw failure;
  }
  return {
    ...db,
    // The worker goes with its connection.
    close: async () => {
      try {
        if (!ended) await db.close();
      } finally {
        end(new Error(CLOSED));
      }
    },
  };
}
