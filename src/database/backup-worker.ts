// Browser only: a worker of its own for one database file picked to restore, in memory and
// read-only, with nothing of the journal's (no lock, no file system). Whatever SQLite does over
// the file keeps only this worker busy; the page ends it when the backup is closed or takes too
// long (see backup-worker-client.ts). It answers the journal worker's requests over bytes.
import sqlite3InitModule, { type Sqlite3Static } from "@evolu/sqlite-wasm";
import wasmUrl from "@evolu/sqlite-wasm/sqlite3.wasm";

import { describeFailure, type WorkerReply, type WorkerRequest } from "./worker-protocol";
import { workerRequests } from "./worker-requests";

// As in the journal's worker: the library reads `import.meta.url`, which the bundler turns into a
// registry that only the page's bundle defines.
const metaHolder = globalThis as { __ExpoImportMetaRegistry?: { url: string } };
metaHolder.__ExpoImportMetaRegistry ??= { url: self.location.href };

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

// The loader takes Emscripten's module options, which its types leave out.
const init = sqlite3InitModule as unknown as (options: ModuleOptions) => Promise<Sqlite3Static>;
const loading = init({
  locateFile: () => wasmUrl,
  print: () => undefined,
  printErr: () => undefined,
});
// A failure is reported to the first request, not as the worker's own.
loading.catch(() => undefined);

const handle = workerRequests(
  async () => {
    throw new Error("this worker opens copies in memory only");
  },
  () => loading,
);

scope.onmessage = (event) => {
  const { id, request } = event.data;
  handle(request).then(
    (value) => scope.postMessage({ id, ok: true, value }),
    (failure) => scope.postMessage({ id, ok: false, failure: describeFailure(failure) }),
  );
};
