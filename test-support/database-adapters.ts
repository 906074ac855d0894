// Every adapter of the `Database` port that can run in Node, each opening a fresh database.
import path from "node:path";

import sqlite3InitModule, { type Sqlite3Static } from "@evolu/sqlite-wasm";

import { dataDirectory } from "../src/platform/data-directory.node";
import type { Database } from "../src/database/database";
import { expoSqliteDatabase } from "../src/database/expo-sqlite-database";
import { openDatabaseFile, openSqliteBytes } from "../src/database/open-sqlite-database.node";
import { openWorkerBytes, openWorkerDatabase, type Ask } from "../src/database/worker-client";
import { describeFailure, failureError, type WorkerRequest } from "../src/database/worker-protocol";
import { workerRequests } from "../src/database/worker-requests";
import { expoConnectionStandIn } from "./expo-sqlite-stand-in";
import type { OpenDatabase, OpenDatabaseBytes, OpenKeyed } from "./database-contract";
import type { DataKey } from "../src/database/database-key";
import fs from "node:fs";

let wasm: Promise<Sqlite3Static> | undefined;
let lastFile = 0;

function sqliteWasm(): Promise<Sqlite3Static> {
  // The loader takes Emscripten's module options, which its types leave out.
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
  wasm ??= init({ print: () => undefined, printErr: () => undefined }).then((sqlite3) => {
    // Its warning on a failed step repeats the error that the call raises anyway.
    sqlite3.config.warn = () => undefined;
    return sqlite3;
  });
  return wasm;
}

// The worker's request handler over the Node build's in-memory files, with the page's client in
// front of it. Requests and replies are copied as messages would be.
async function workerAsk(): Promise<Ask> {
  const sqlite3 = await sqliteWasm();
  const handle = workerRequests(
    async (name) => ({ sqlite3, db: new sqlite3.oo1.DB(`/${name}`, "c") }),
    async () => sqlite3,
  );
  return <T>(request: WorkerRequest) =>
    handle(structuredClone(request)).then(
      (value) => structuredClone(value) as T,
      (failure: unknown) => {
        throw failureError(describeFailure(failure));
      },
    );
}

// The worker's requests with a key, over the Node build's in-memory files: the files themselves
// cannot be read from here, so only what a key does to a backup is checked this way.
export async function openKeyedOverWorkerRequests(name: string, key?: DataKey): Promise<Database> {
  return openWorkerDatabase(await workerAsk(), name, key);
}

export async function openBytesOverWorkerRequests(bytes: Uint8Array): Promise<Database> {
  return openWorkerBytes(await workerAsk(), bytes);
}

async function openOverWorkerRequests(): Promise<Database> {
  return openWorkerDatabase(await workerAsk(), `contract-${++lastFile}.db`);
}

const file = (name: string) => path.join(dataDirectory(), name);

// The phones' copy comes from expo-sqlite's deserialize, which has no Node build: Node's stands in.
export const NODE_ADAPTERS: [string, OpenDatabase, OpenDatabaseBytes][] = [
  [
    "Node (better-sqlite3-multiple-ciphers)",
    async () => openDatabaseFile(file("contract.db")),
    openSqliteBytes,
  ],
  [
    "phones (expo-sqlite's connection, stood in for)",
    async () => expoSqliteDatabase(expoConnectionStandIn(file("contract.db")).connection),
    openSqliteBytes,
  ],
  [
    "the browser worker's requests (sqlite-wasm's Node build)",
    openOverWorkerRequests,
    async (bytes) => openWorkerBytes(await workerAsk(), bytes),
  ],
];

const readFile = async (name: string) => fs.readFileSync(file(name));

// The adapters that can take a key here: SQLite3 Multiple Ciphers stands in for phones' SQLCipher.
export const KEYED_NODE_ADAPTERS: [string, OpenKeyed][] = [
  [
    "Node (better-sqlite3-multiple-ciphers)",
    {
      open: async (name, key?: DataKey) => openDatabaseFile(file(name), key),
      bytes: readFile,
      openBytes: openSqliteBytes,
    },
  ],
  [
    "phones (expo-sqlite's connection, stood in for)",
    {
      open: (name, key?: DataKey) =>
        expoSqliteDatabase(expoConnectionStandIn(file(name)).connection, key),
      bytes: readFile,
      openBytes: openSqliteBytes,
    },
  ],
];
