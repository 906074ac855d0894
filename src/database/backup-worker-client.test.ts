// The browser's worker of its own for a picked file, with stand-ins for the worker that Node lacks:
// one that answers through the worker's own requests over sqlite-wasm's Node build, and one that
// never answers, as a worker kept busy by a hostile file would not. Both record what they were
// asked and whether they were ended.
import sqlite3InitModule, { type Sqlite3Static } from "@evolu/sqlite-wasm";
import BetterSqlite3 from "better-sqlite3-multiple-ciphers";

import { DAMAGED_BACKUP, readBackup } from "../backup/backup-file";
import { openBytesInOwnWorker, tookTooLong } from "./backup-worker-client";
import * as opening from "./open-sqlite-database";
import { ENTRIES_TABLE } from "../store/schema";
import { describeFailure, type WorkerReply, type WorkerRequest } from "./worker-protocol";
import { workerRequests } from "./worker-requests";

/**
 * Returning undefined, not a promise, means that the request is never answered.
 */
type Answer = (request: WorkerRequest) => Promise<unknown> | undefined;

class WorkerStandIn {
  asked: WorkerRequest["type"][] = [];
  terminated = false;
  onmessage: ((event: { data: WorkerReply }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  constructor(private readonly answer: Answer) {}
  /**
   * Request and answer are both cloned, as messages to a real worker are, so neither side can see
   * the other's later changes. A failure goes back as a described reply with `ok: false`, and when
   * there is no answer nothing is posted and the client's timer runs on.
   */
  postMessage({ id, request }: { id: number; request: WorkerRequest }) {
    this.asked.push(request.type);
    this.answer(structuredClone(request))?.then(
      (value) => this.onmessage?.({ data: { id, ok: true, value: structuredClone(value) } }),
      (failure: unknown) =>
        this.onmessage?.({ data: { id, ok: false, failure: describeFailure(failure) } }),
    );
  }
  /**
   * Only noted: an answer under way still arrives, and the client drops it because its id is no
   * longer pending.
   */
  terminate() {
    this.terminated = true;
  }
  /**
   * An arrow function, so that it keeps `this` when passed by itself as the client's `start`.
   */
  asWorker = () => this as unknown as Worker;
}

/**
 * The promise is kept, not its result, so the module is set up once for all the tests here.
 */
let wasm: Promise<Sqlite3Static> | undefined;
// The worker's own requests over a fresh module's memory, as the browser's worker answers them.
async function workerAnswers(): Promise<(request: WorkerRequest) => Promise<unknown>> {
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
  wasm ??= init({ print: () => undefined, printErr: () => undefined }).then((sqlite3) => {
    sqlite3.config.warn = () => undefined;
    return sqlite3;
  });
  const sqlite3 = await wasm;
  return workerRequests(
    async () => {
      // None of the requests these tests expect to succeed may come this way; one that did would
      // fail with this message.
      throw new Error("copies in memory only");
    },
    async () => sqlite3,
  );
}

function journalBytes(): Uint8Array {
  const db = new BetterSqlite3(":memory:");
  db.exec(ENTRIES_TABLE);
  db.prepare("INSERT INTO entries VALUES (?, ?, ?, ?)").run(
    "2026-01-01",
    "hello",
    "2026-01-01T08:00:00Z",
    "2026-01-01T09:00:00Z",
  );
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

/**
 * Both handlers are attached at once, so a rejection that comes while the timers are being
 * advanced is not reported as unhandled.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => "settled",
    (error: Error) => error.message,
  );

const LIMIT = 30_000;

// Runs after a failed test too, so neither the fake clock nor the replaced `openSqliteBytes` leaks
// into the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test("a file is read in a worker of its own, which ends with its connection", async () => {
  const worker = new WorkerStandIn(await workerAnswers());
  const db = await openBytesInOwnWorker(journalBytes(), worker.asWorker, LIMIT);
  expect(await db.all("SELECT date, body FROM entries")).toEqual([
    { date: "2026-01-01", body: "hello" },
  ]);
  // A refused statement is an ordinary failed reply: it rejects this call alone and leaves the
  // worker running until `close`.
  await expect(db.run("DELETE FROM entries")).rejects.toThrow();
  expect(worker.terminated).toBe(false);
  await db.close();
  expect(worker.asked).toEqual(["openBytes", "all", "run", "close"]);
  expect(worker.terminated).toBe(true);
  expect(await outcome(db.all("SELECT 1"))).toBe("the database is closed");
});

test("a request not answered within the time limit ends the worker, and fails with every call after it", async () => {
  const answers = await workerAnswers();
  // Answers the opening, then never again: SQLite kept busy for good.
  const worker = new WorkerStandIn((request) =>
    request.type === "openBytes" ? answers(request) : undefined,
  );
  const db = await openBytesInOwnWorker(journalBytes(), worker.asWorker, LIMIT);
  // Switched on after the opening, which needs real time, and before the read, whose time limit
  // has to be on the fake clock.
  jest.useFakeTimers();
  const reading = outcome(db.all("SELECT * FROM entries"));
  // At 29,999 ms the worker still runs; the next millisecond ends it.
  jest.advanceTimersByTime(LIMIT - 1);
  expect(worker.terminated).toBe(false);
  jest.advanceTimersByTime(1);
  expect(await reading).toBe(tookTooLong(LIMIT));
  expect(worker.terminated).toBe(true);
  expect(await outcome(db.all("SELECT 1"))).toBe(tookTooLong(LIMIT));
  // With the worker already ended, `close` posts nothing, so no "close" appears among the requests
  // below, and the first error stays the one reported.
  await db.close();
  expect(worker.asked).toEqual(["openBytes", "all"]);
});

test("a backup whose worker never answers is refused as damaged once the time limit is past", async () => {
  const worker = new WorkerStandIn(() => undefined);
  // `readBackup` opens its bytes through this function, so the replacement puts the silent worker
  // and the shorter limit under the real backup check.
  jest
    .spyOn(opening, "openSqliteBytes")
    .mockImplementation((bytes) => openBytesInOwnWorker(bytes, worker.asWorker, LIMIT));
  jest.useFakeTimers();
  const reading = outcome(readBackup(journalBytes()));
  // The async form also lets promise callbacks run, so the limit still counts if `readBackup`
  // awaits something before it sends its first request.
  await jest.advanceTimersByTimeAsync(LIMIT);
  expect(await reading).toBe(`${DAMAGED_BACKUP} (${tookTooLong(LIMIT)}).`);
  expect(worker.terminated).toBe(true);
});
