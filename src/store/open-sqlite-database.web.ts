// Browser: SQLite as WebAssembly in a worker of the app's own (see database-worker.ts), stored in
// the origin's private file system, so the journal survives reloads.
import { openBytesInOwnWorker } from "./backup-worker-client";
import type { OpenSqliteDatabaseApi } from "./open-sqlite-database";
import { openWorkerDatabase } from "./worker-client";
import {
  failureError,
  type WorkerNotice,
  type WorkerReply,
  type WorkerRequest,
} from "./worker-protocol";

export const DATABASE_STOPPED = "The journal's database stopped: reload the page";

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let lastId = 0;
// Once the worker has died, with it the journal's connection: every call fails from then on,
// until a reload starts a new worker.
let stopped: Error | undefined;
const stopListeners = new Set<(error: Error) => void>();
const movingListeners = new Set<(fraction: number) => void>();

function stop() {
  if (stopped) return;
  stopped = new Error(DATABASE_STOPPED);
  worker?.terminate();
  for (const waiting of pending.values()) waiting.reject(stopped);
  pending.clear();
  for (const listener of stopListeners) listener(stopped);
}

// The built page starts the worker before this script arrives (see scripts/build-web.mjs), and
// notes whether it failed to start before anyone listened.
type StartedWorker = { worker: Worker; failed: boolean };
function takeStartedWorker(): StartedWorker | undefined {
  const holder = window as { tervolenDatabaseWorker?: StartedWorker };
  const started = holder.tervolenDatabaseWorker;
  delete holder.tervolenDatabaseWorker;
  return started;
}

function databaseWorker(): Worker {
  if (!worker) {
    const started = takeStartedWorker();
    // Written this way, with a literal path, so that the bundler builds the worker on its own.
    worker = started?.worker ?? new Worker(new URL("./database-worker", window.location.href));
    worker.onmessage = (event: MessageEvent<WorkerReply | WorkerNotice>) => {
      const reply = event.data;
      if ("type" in reply) {
        for (const listener of movingListeners) listener(reply.fraction);
        return;
      }
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(failureError(reply.failure));
    };
    // The worker answers every request, failures included; an error that reaches here means it
    // could not start or has broken, and what it held is gone.
    worker.onerror = (event) => {
      event.preventDefault();
      stop();
    };
    if (started?.failed) stop();
  }
  return worker;
}

function ask<T>(request: WorkerRequest): Promise<T> {
  if (stopped) return Promise.reject(stopped);
  const id = ++lastId;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    databaseWorker().postMessage({ id, request });
  });
}

export const openSqliteDatabase = (async (name, key?) =>
  openWorkerDatabase(ask, name, key)) satisfies OpenSqliteDatabaseApi["openSqliteDatabase"];

// A picked file is opened in a worker of its own, never the journal's (see backup-worker.ts).
export const openSqliteBytes = (async (bytes) =>
  openBytesInOwnWorker(
    bytes,
    () => new Worker(new URL("./backup-worker", window.location.href)),
  )) satisfies OpenSqliteDatabaseApi["openSqliteBytes"];

export const onDatabaseStopped = ((listener) => {
  stopListeners.add(listener);
  return () => {
    stopListeners.delete(listener);
  };
}) satisfies OpenSqliteDatabaseApi["onDatabaseStopped"];

export const onJournalMoving = ((listener) => {
  movingListeners.add(listener);
  return () => {
    movingListeners.delete(listener);
  };
}) satisfies OpenSqliteDatabaseApi["onJournalMoving"];

// Without the page's early start (a development server), the worker's script is fetched as soon
// as the app's own has run, beside the first render rather than after it. A page framed by another
// opens no journal, and leaves the worker (which fetches SQLite as it starts) until asked.
if (typeof window !== "undefined" && window.top === window.self) databaseWorker();

// The lock's conversions remove a database file of the worker's (see journal-files.web.ts).
export const removeWorkerFile = (name: string): Promise<void> => ask({ type: "remove", name });
