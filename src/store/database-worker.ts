// Browser only: the journal's SQLite (the official WebAssembly build, with SQLite3 Multiple
// Ciphers) in a dedicated worker, over the opfs-sahpool file system, which needs no cross-origin
// isolation; the ciphers' layer over it reads plain journals as they are and encrypts a journal
// opened with a key. The page's client sends one
// message per call, a whole batch per `runMany` and rows in chunks.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@evolu/sqlite-wasm";
import wasmUrl from "@evolu/sqlite-wasm/sqlite3.wasm";

import { migrateLegacyJournal } from "./legacy-migration";
import { describeFailure, type WorkerReply, type WorkerRequest } from "./worker-protocol";
import { workerRequests, type OpenedFile } from "./worker-requests";

// The bundler turns `import.meta` into a registry that only the page's bundle defines; the
// library reads `import.meta.url` for where it was loaded from.
const metaHolder = globalThis as { __ExpoImportMetaRegistry?: { url: string } };
metaHolder.__ExpoImportMetaRegistry ??= { url: self.location.href };

const POOL_DIRECTORY = "tervolen-journal";
const POOL_VFS = "opfs-sahpool";
const CIPHER_VFS = `multipleciphers-${POOL_VFS}`;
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
      // This build's pool tries to delete its folder when it cannot start; while another tab
      // holds the files (the usual cause) the browser refuses that, and the journal stays.
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        name: POOL_VFS,
      });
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
  await migrateLegacyJournal(sqlite3, pool, path);
  return { sqlite3, db: new sqlite3.oo1.DB({ filename: path, flags: "c", vfs: CIPHER_VFS }) };
}

async function removeJournalFile(name: string): Promise<void> {
  const { pool } = await start();
  for (const suffix of ["", "-journal"]) pool.unlink(`/${name}${suffix}`);
}

const handle = workerRequests(openJournalFile, removeJournalFile);

scope.onmessage = (event) => {
  const { id, request } = event.data;
  handle(request).then(
    (value) => scope.postMessage({ id, ok: true, value }),
    (failure) => scope.postMessage({ id, ok: false, failure: describeFailure(failure) }),
  );
};
