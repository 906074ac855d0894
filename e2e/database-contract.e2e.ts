// The database port's contract suite over the build's own worker: the page starts the worker and
// carries each request to it; the client that the app uses turns them into the port.
import fs from "node:fs";
import path from "node:path";

import type { BrowserContext, Page } from "playwright-core";

import { databaseContract } from "../test-support/database-contract";
import { openWorkerBytes, openWorkerDatabase, type Ask } from "../src/database/worker-client";
import {
  failureError,
  type WorkerReply,
  type WorkerRequest,
} from "../src/database/worker-protocol";
import { appUrl, newContext } from "./harness";

const DIST = path.resolve(__dirname, "..", "dist");

function workerScript(): string {
  const folder = path.join(DIST, "_expo", "static", "js", "web");
  const name = fs.readdirSync(folder).find((file) => file.startsWith("database-worker-"));
  if (!name) throw new Error("the build has no database worker");
  return `/_expo/static/js/web/${name}`;
}

type Bridge = { askWorker(request: WorkerRequest): Promise<WorkerReply> };

let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  context = await newContext();
  page = await context.newPage();
  // A page of the site that is not the app, so that nothing else holds the worker's files.
  await page.goto(`${appUrl()}/import/`);
  await page.evaluate((script) => {
    const worker = new Worker(script);
    const waiting = new Map<number, (reply: WorkerReply) => void>();
    let lastId = 0;
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      waiting.get(event.data.id)?.(event.data);
      waiting.delete(event.data.id);
    };
    // Bytes cross between the test and the page as plain lists of numbers.
    (window as unknown as Bridge).askWorker = (request) =>
      new Promise<WorkerReply>((resolve) => {
        waiting.set(++lastId, resolve);
        const sent =
          request.type === "openBytes"
            ? { ...request, bytes: Uint8Array.from(request.bytes as unknown as number[]) }
            : request;
        worker.postMessage({ id: lastId, request: sent });
      }).then((reply) =>
        reply.ok && reply.value instanceof Uint8Array
          ? { ...reply, value: Array.from(reply.value) }
          : reply,
      );
  }, workerScript());
});
afterAll(() => context.close());

const ask: Ask = async <T>(request: WorkerRequest) => {
  const sent =
    request.type === "openBytes" ? { ...request, bytes: Array.from(request.bytes) } : request;
  const reply = await page.evaluate(
    (carried) => (window as unknown as Bridge).askWorker(carried as WorkerRequest),
    sent,
  );
  if (!reply.ok) throw failureError(reply.failure);
  return (request.type === "backup" ? Uint8Array.from(reply.value as number[]) : reply.value) as T;
};

// The worker's pool holds a few files only: every test has the same one, emptied.
async function openEmpty() {
  const db = await openWorkerDatabase(ask, "contract.db");
  const tables = await db.all("SELECT name FROM sqlite_master WHERE type = 'table'");
  for (const { name } of tables) await db.exec(`DROP TABLE "${String(name)}"`);
  return db;
}

databaseContract(openEmpty, (bytes) => openWorkerBytes(ask, bytes));
