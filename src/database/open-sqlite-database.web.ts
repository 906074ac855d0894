// Browser: SQLite as WebAssembly in a worker of the app's own (see database-worker.ts), stored in
// the origin's private file system, so the journal survives reloads.
import { openBytesInOwnWorker } from "./backup-worker-client";
import type { OpenSqliteDatabaseApi } from "./open-sqlite-database";
import { openWorkerDatabase } from "./worker-client";
import {
  BYTES_WORKER_NAME,
  failureError,
  IN_ANOTHER_TAB,
  MOVING_IN_ANOTHER_TAB,
  requestMessage,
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

// One page of this origin at a time has the journal: the pool's own check lets two workers that
// start together each make a journal of their own. The page holds the lock, not its worker, so that
// locking the journal can end the worker and the next unlock start another while the tab keeps the
// journal; the lock ends with the page.
const JOURNAL_LOCK = "tervolen-journal";
// Held by the worker while the earlier storage's journal is moved.
const MOVING_LOCK = "tervolen-journal-moving";

// A page being reloaded lets go of the lock a moment after the new page starts: it is waited for
// that long before another tab is taken to hold it.
const RELOAD_GRACE_MS = 3000;

function requestJournalLock(options: LockOptions): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(JOURNAL_LOCK, options, (lock) => {
        resolve(lock !== null);
        // Never settles: kept for the page's life.
        return lock === null ? undefined : new Promise<void>(() => undefined);
      })
      .catch((failure: unknown) =>
        failure instanceof DOMException && failure.name === "TimeoutError"
          ? resolve(false)
          : reject(failure),
      );
  });
}

// Whether this page has the journal's lock.
let isHeld = false;

async function holdJournalLock(): Promise<void> {
  if (await requestJournalLock({ ifAvailable: true })) {
    isHeld = true;
    return;
  }
  if (await requestJournalLock({ signal: AbortSignal.timeout(RELOAD_GRACE_MS) })) {
    isHeld = true;
    return;
  }
  const { held = [] } = await navigator.locks.query();
  throw new Error(
    held.some((lock) => lock.name === MOVING_LOCK) ? MOVING_IN_ANOTHER_TAB : IN_ANOTHER_TAB,
  );
}

// Taken before the first request reaches the worker, and kept.
let journalLock: Promise<void> | undefined;
// The wait for the other tab to let go, once a request was refused for it.
let released: Promise<void> | undefined;

function send<T>(request: WorkerRequest): Promise<T> {
  if (stopped) return Promise.reject(stopped);
  const id = ++lastId;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    databaseWorker().postMessage(...requestMessage(id, request));
  });
}

// Requests reach the worker in the order they were asked: each waits on the same lock.
function ask<T>(request: WorkerRequest): Promise<T> {
  return holdingTheJournal().then(() => send<T>(request));
}

export const openSqliteDatabase = (async (name, key?) =>
  openWorkerDatabase(ask, name, key)) satisfies OpenSqliteDatabaseApi["openSqliteDatabase"];

// A picked file is opened in a worker of its own, never the journal's (see database-worker.ts).
// One is started while the file is being picked, so that its SQLite is ready when the file is.
let spareBytesWorker: Worker | undefined;
const bytesWorker = () =>
  new Worker(new URL("./database-worker", window.location.href), { name: BYTES_WORKER_NAME });

export const prepareSqliteBytes = (() => {
  spareBytesWorker ??= bytesWorker();
}) satisfies OpenSqliteDatabaseApi["prepareSqliteBytes"];

export const openSqliteBytes = (async (bytes) =>
  openBytesInOwnWorker(bytes, () => {
    const started = spareBytesWorker ?? bytesWorker();
    spareBytesWorker = undefined;
    return started;
  })) satisfies OpenSqliteDatabaseApi["openSqliteBytes"];

// Asked without `ifAvailable`, the browser grants the lock when the tab that has it closes; from
// then on the requests reach this page's worker.
export const journalReleased = ((failure) => {
  const message = failure instanceof Error ? failure.message : undefined;
  if (message !== IN_ANOTHER_TAB && message !== MOVING_IN_ANOTHER_TAB) return undefined;
  if (isHeld) return filesFreed(message);
  released ??= requestJournalLock({}).then((isGranted) => {
    released = undefined;
    if (!isGranted) throw new Error(message);
    isHeld = true;
    journalLock = Promise.resolve();
  });
  return released;
}) satisfies OpenSqliteDatabaseApi["journalReleased"];

// The tab that had the journal lets go of its lock as its page closes, but its worker may hold the
// files a moment longer: with the lock this page's, the open is tried again a few times, each in a
// fresh worker (a worker whose pool could not start keeps that failure).
const FREED_TRIES = 40;
const FREED_WAIT_MS = 250;
let freedTries = 0;

function filesFreed(message: string): Promise<void> | undefined {
  if (message !== IN_ANOTHER_TAB || freedTries >= FREED_TRIES) return undefined;
  freedTries += 1;
  return endDatabaseWorker().then(
    () => new Promise<void>((resolve) => setTimeout(resolve, FREED_WAIT_MS)),
  );
}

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

// The journal is closed and locked: the worker ends, and with it every page of the journal that
// SQLite had read or freed in its memory. The next request starts a fresh one; the page keeps the
// Web Lock meanwhile.
export const endDatabaseWorker = (async () => {
  if (!worker || stopped) return;
  await ask({ type: "end" }).catch(() => undefined);
  const ending = worker;
  worker = undefined;
  ending.onmessage = null;
  ending.onerror = null;
  ending.terminate();
  const ended = new Error("The journal was locked");
  for (const waiting of pending.values()) waiting.reject(ended);
  pending.clear();
}) satisfies OpenSqliteDatabaseApi["endDatabaseWorker"];

// The lock's conversions remove a database file of the worker's (see journal-files.web.ts).
export const removeWorkerFile = (name: string): Promise<void> => ask({ type: "remove", name });
// A restore's copy of the journal, as a whole file of the worker's.
export const writeWorkerFile = (name: string, bytes: Uint8Array): Promise<void> =>
  ask({ type: "writeFile", name, bytes });
export const hasWorkerFile = (name: string): Promise<boolean> => ask({ type: "hasFile", name });
export const renameWorkerFile = (from: string, to: string): Promise<void> =>
  ask({ type: "renameFile", from, to });
export const checkWorkerFile = (name: string): Promise<string> => ask({ type: "checkFile", name });

// The key file is the journal's too: only the page that holds the journal's lock reads or writes
// it, so that a second tab is told the journal is open elsewhere rather than failing on its files.
export function holdingTheJournal(): Promise<void> {
  if (stopped) return Promise.reject(stopped);
  journalLock ??= holdJournalLock();
  return journalLock;
}
