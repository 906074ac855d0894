// Browser only: the journal's SQLite (the official WebAssembly build) in a dedicated worker, over
// the opfs-sahpool file system, which needs no cross-origin isolation. The page's client sends one
// message per call, a whole batch per `runMany` and rows in chunks.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm";

import { migrateLegacyJournal } from "./legacy-migration";
import {
  describeFailure,
  type Failure,
  type WorkerReply,
  type WorkerRequest,
} from "./worker-protocol";
import { workerRequests, type OpenedFile } from "./worker-requests";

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

// The pool's file system reports a full origin storage as a plain I/O error and tells the
// browser's own error only to its logger: listening there lets a failure say what happened.
let quotaExceeded = false;
function listenForFullStorage() {
  const log = console.error.bind(console);
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    error: (...args: unknown[]) => {
      if (args.some((arg) => arg instanceof DOMException && arg.name === "QuotaExceededError"))
        quotaExceeded = true;
      else log(...args);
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

function start() {
  engine ??= (async () => {
    // The loader takes Emscripten's module options, which its types leave out.
    const init = sqlite3InitModule as unknown as (options: ModuleOptions) => Promise<Sqlite3Static>;
    listenForFullStorage();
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

// The journal's file, once the earlier storage's journal has been moved into the pool.
async function openJournalFile(name: string): Promise<OpenedFile> {
  const { sqlite3, pool } = await start();
  const path = `/${name}`;
  await migrateLegacyJournal(sqlite3, pool, path);
  return { sqlite3, db: new pool.OpfsSAHPoolDb(path) };
}

const handle = workerRequests(openJournalFile);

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
