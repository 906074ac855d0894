// Browser only: the journal's SQLite (the official WebAssembly build, with SQLite3 Multiple
// Ciphers) in a dedicated worker, over the opfs-sahpool file system, which needs no cross-origin
// isolation; the ciphers' layer over it reads plain journals as they are and encrypts a journal
// opened with a key. The page's client sends one
// message per call, a whole batch per `runMany` and rows in chunks.
// Started under `BYTES_WORKER_NAME`, the same script opens one picked file's bytes in memory,
// read-only, with nothing of the journal's (no lock, no file system): whatever SQLite does over
// that file keeps only that worker busy, and the page ends it when the file is closed or takes too
// long (see backup-worker-client.ts).
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@evolu/sqlite-wasm";
import wasmUrl from "@evolu/sqlite-wasm/sqlite3.wasm";

import { migrateLegacyJournal } from "./legacy-migration";
import { renameInPool } from "./pool-rename";
import {
  BYTES_WORKER_NAME,
  describeFailure,
  IN_ANOTHER_TAB,
  type Failure,
  type WorkerNotice,
  type WorkerReply,
  type WorkerRequest,
} from "./worker-protocol";
import { pagesVerdict, workerRequests, type OpenedFile, type WorkerFiles } from "./worker-requests";

// The bundler turns `import.meta` into a registry that only the page's bundle defines; the
// library reads `import.meta.url` for where it was loaded from.
const metaHolder = globalThis as { __ExpoImportMetaRegistry?: { url: string } };
metaHolder.__ExpoImportMetaRegistry ??= { url: self.location.href };

const POOL_DIRECTORY = "tervolen-journal";
const POOL_VFS = "opfs-sahpool";
const CIPHER_VFS = `multipleciphers-${POOL_VFS}`;
// The page holds the journal's Web Lock (see open-sqlite-database.web.ts) before it sends the
// first request, so the pool starts here only in the one tab that has the journal.
// Held while the earlier storage's journal is moved, so that another tab can say why it waits.
const MOVING_LOCK = "tervolen-journal-moving";

type Scope = {
  onmessage: ((event: MessageEvent<{ id: number; request: WorkerRequest }>) => void) | null;
  postMessage(message: WorkerReply | WorkerNotice): void;
};
const scope = self as unknown as Scope;

type ModuleOptions = {
  locateFile: (file: string) => string;
  print: (text: string) => void;
  printErr: (text: string) => void;
};

let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;

// The pool's file system reports a full origin storage as a plain I/O error and tells what the
// browser said only to its logger: a quota error, or (Chromium) a write cut short, which the pool
// words as below. Listening there lets the failure say what happened.
const SHORT_WRITE = "Unknown write() failure.";
let quotaExceeded = false;
// The library's own reports, through its one config object: its errors say when the storage is
// full, and its warning at every start, that the other OPFS VFS cannot work without cross-origin
// isolation, is not the user's concern. Every other error and warning reaches the console.
function listenToTheLibrary() {
  const log = console.error.bind(console);
  const warn = console.warn.bind(console);
  const isFull = (arg: unknown) =>
    arg instanceof Error && (arg.name === "QuotaExceededError" || arg.message === SHORT_WRITE);
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    error: (...args: unknown[]) => {
      if (args.some(isFull)) quotaExceeded = true;
      else log(...args);
    },
    warn: (...args: unknown[]) => {
      if (!String(args[0]).startsWith("Ignoring inability to install OPFS")) warn(...args);
    },
  };
}

// Read once per answer: a request's own failure is the one it reports.
function described(failure: unknown): Failure {
  const found = describeFailure(failure);
  const full = quotaExceeded;
  quotaExceeded = false;
  return full && found.code?.startsWith("SQLITE_IOERR") ? { ...found, code: "SQLITE_FULL" } : found;
}

// This build's pool deletes its own folder, the journal with it, when it cannot start (a later
// SQLite lets that be turned off). While it starts, that folder and its inner one stay: a failed
// start leaves the journal for the next one. Its other removals (a probe file) go ahead.
const POOL_FOLDERS = new Set([POOL_DIRECTORY, ".opaque"]);

async function keepingThePool<T>(install: () => Promise<T>): Promise<T> {
  const directory = FileSystemDirectoryHandle.prototype;
  const removeEntry = directory.removeEntry;
  directory.removeEntry = function (this: FileSystemDirectoryHandle, name, options) {
    if (POOL_FOLDERS.has(name))
      return Promise.reject(new DOMException("kept while the pool starts", "NotAllowedError"));
    return removeEntry.call(this, name, options);
  };
  try {
    return await install();
  } finally {
    directory.removeEntry = removeEntry;
  }
}

// The WebAssembly is fetched and compiled from the moment this script runs (the page starts the
// worker before its own script has arrived), as it streams in; the journal's lock and its file
// system wait for the first request.
function loadEngine(): Promise<Sqlite3Static> {
  // The loader takes Emscripten's module options, which its types leave out.
  const init = sqlite3InitModule as unknown as (options: ModuleOptions) => Promise<Sqlite3Static>;
  listenToTheLibrary();
  const loaded = init({
    locateFile: () => wasmUrl,
    // Its start-up notes (the other OPFS VFS, which cannot work here) are not the user's concern.
    print: () => undefined,
    printErr: () => undefined,
  });
  // A failure is reported to the first request, not as the worker's own.
  loaded.catch(() => undefined);
  return loaded;
}
const loading = loadEngine();

function start() {
  engine ??= (async () => {
    const sqlite3 = await loading;
    try {
      const pool = await keepingThePool(() =>
        sqlite3.installOpfsSAHPoolVfs({ directory: POOL_DIRECTORY, name: POOL_VFS }),
      );
      const rc = sqlite3.wasm.xCallWrapped(
        "sqlite3mc_vfs_create",
        "int",
        ["string", "int"],
        POOL_VFS,
        0,
      );
      if (rc !== 0) throw new Error(`The journal's encryption layer did not start (${rc})`);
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

// The journal's file, once the earlier storage's journal has been moved into the pool.
async function openJournalFile(name: string): Promise<OpenedFile> {
  const { sqlite3, pool } = await start();
  const path = `/${name}`;
  await migrateLegacyJournal(sqlite3, pool, path, {
    hold: (move) => navigator.locks.request(MOVING_LOCK, move),
    progress: (fraction) => scope.postMessage({ type: "moving", fraction }),
  });
  return { sqlite3, db: new sqlite3.oo1.DB({ filename: path, flags: "c", vfs: CIPHER_VFS }) };
}

async function removeJournalFile(name: string): Promise<void> {
  const { pool } = await start();
  for (const suffix of ["", "-journal"]) pool.unlink(`/${name}${suffix}`);
}

// The pool writes a file's bytes before it gives the file its name, so that a file written whole
// under a new name is there whole or not at all. A move is such a write and the removal after it.
const journalFiles: WorkerFiles = {
  write: async (name, bytes) => {
    const { pool } = await start();
    await removeJournalFile(name);
    await pool.importDb(`/${name}`, bytes);
  },
  has: async (name) => (await start()).pool.getFileNames().includes(`/${name}`),
  rename: async (from, to) => {
    const { pool } = await start();
    const names = pool.getFileNames();
    if (names.includes(`/${to}`) || names.includes(`/${to}-journal`))
      throw new Error(`A file is named ${to} already`);
    if (await renameInPool(pool, POOL_DIRECTORY, `/${from}`, `/${to}`).catch(() => false)) {
      if (pool.getFileNames().includes(`/${to}`)) return;
      throw new Error(`The file ${from} did not take the name ${to}`);
    }
    await pool.importDb(`/${to}`, await pool.exportFile(`/${from}`));
    await removeJournalFile(from);
  },
  // A plain file: the pool's own file system reads it, without the ciphers' layer.
  check: async (name) => {
    const { sqlite3 } = await start();
    const db = new sqlite3.oo1.DB({ filename: `/${name}`, flags: "r", vfs: POOL_VFS });
    try {
      return pagesVerdict(sqlite3, db);
    } finally {
      db.close();
    }
  },
};

// The access handles go before the page ends this worker, so that the next one finds the files
// free at once.
async function releaseJournalFiles(): Promise<void> {
  if (!engine) return;
  const { pool } = await engine;
  pool.pauseVfs();
}

const handle =
  self.name === BYTES_WORKER_NAME
    ? workerRequests(
        async () => {
          throw new Error("this worker opens copies in memory only");
        },
        () => loading,
      )
    : workerRequests(
        openJournalFile,
        async () => (await start()).sqlite3,
        removeJournalFile,
        releaseJournalFiles,
        journalFiles,
      );

scope.onmessage = (event) => {
  const { id, request } = event.data;
  handle(request).then(
    (value) => {
      quotaExceeded = false;
      scope.postMessage({ id, ok: true, value });
    },
    (failure) => scope.postMessage({ id, ok: false, failure: described(failure) }),
  );
};
