// Sync on 127.0.0.1 against the real service over PGlite (or PostgreSQL, see below). The first
// sync of a journal of 36,500 days: one device sends it to a new account, and an empty one takes
// it all, beside the same sealed bytes pushed and pulled raw by the same HTTP client. Then one
// changed day: from the save and the controller hearing of it (the first save after a quiet spell
// syncs at once) until the other device, told by the service's stream, has written it.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { importCsv } from "../src/csv/csv-import";
import { openDatabaseFile } from "../src/database/open-sqlite-database.node";
import { SqliteStore } from "../src/store/sqlite-store";
import { SyncController } from "../src/sync/sync-controller";
import { deriveSyncKeys, newSyncKey } from "../src/sync/sync-keys";
import {
  paths,
  MAX_PULL_RECORDS,
  MAX_PUSH_RECORDS,
  type ChangesResponse,
} from "../src/sync/sync-protocol";
import { sealEntryRecords, type SealedRecord } from "../src/sync/sync-record";
import { eventStream, type OpenStream } from "../src/sync/sync-stream";
import { fetchForTests as fetch } from "../test-support/node-fetch";
import { startPostgresCluster, type PostgresCluster } from "../test-support/postgres-cluster";
import { startSyncServer, type SyncServer } from "../test-support/sync-server";
import { journalFile } from "./generate";
import { benchCase, flushResults, roundRatios, spread, target } from "./harness";

/**
 * Only the exact value 1 gives the short bench, with 1 run and 10 changed days instead of 3 and
 * 30.
 */
const QUICK = process.env.BENCH_QUICK === "1";
const DAYS = 36500;
const RUNS = QUICK ? 1 : 3;
const CHANGES = QUICK ? 10 : 30;

/**
 * Opens nothing and reports nothing, so no word from the service can start a sync in the
 * first-sync case, whose steps are called in order.
 */
const noStream: OpenStream = () => ({ close: () => undefined });
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

// The targets are judged over PGlite, what `npm run sync-server` runs on; SYNC_BENCH_POSTGRES=1
// runs the same over a PostgreSQL cluster (fsync on).
const OVER_POSTGRES = process.env.SYNC_BENCH_POSTGRES === "1";
const BACKEND = OVER_POSTGRES ? "PostgreSQL" : "PGlite";

let cluster: PostgresCluster | undefined;
let server: SyncServer;
let folder: string;
let template: string;
let count = 0;

// The cluster must be up before the server, which is given its URL; over PGlite that URL is
// undefined. The journal is imported once into the template, which is closed before anything
// copies its file, so a copy cannot catch a half-written database.
beforeAll(async () => {
  cluster = OVER_POSTGRES ? await startPostgresCluster({ durable: true }) : undefined;
  server = await startSyncServer({ databaseUrl: cluster?.url });
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-sync-"));
  template = path.join(folder, "template.db");
  const store = await SqliteStore.open(openDatabaseFile(template));
  await importCsv(fs.readFileSync(journalFile(DAYS), "utf8"), store, false, new Date());
  await store.close();
});
afterAll(async () => {
  await server?.stop();
  await cluster?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
  flushResults("8-sync-first");
});

// A shorter quiet spell than the app's, so that the runs need not wait as long between saves.
const QUIET_MS = 1000;

/**
 * Each device has a store and a controller of its own, attached before the caller gets them, so
 * two of them share nothing but the service.
 */
async function device(file: string, openStream: OpenStream = noStream) {
  const store = await SqliteStore.open(openDatabaseFile(file));
  const sync = new SyncController({ fetch, openStream, changeDelayMs: QUIET_MS });
  await sync.attach(store);
  return {
    store,
    sync,
    close: async () => {
      // The controller lets go of the store before the store closes; the other way round, a sync
      // could still reach for a closed database.
      await sync.detach();
      await store.close();
    },
  };
}

async function call<T>(method: string, route: string, token: string, body?: unknown): Promise<T> {
  const response = await fetch(`${server.url}${route}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status}`);
  return (await response.json()) as T;
}

test("the first sync of 36,500 days, and one changed day", async () => {
  // The raw contender's bytes: the journal's days sealed once, as the first sync seals them.
  let sealed: SealedRecord[] = [];
  {
    const store = await SqliteStore.open(openDatabaseFile(template));
    const keys = await deriveSyncKeys(newSyncKey());
    // One page is one push's worth. The sealing keys are dropped after this block and the raw case
    // pushes under other keys, which works because it never opens a record.
    for await (const page of store.pages(MAX_PUSH_RECORDS)) {
      const payloads = page.map((entry) => ({
        payload: { kind: "entry" as const, ...entry, deleted: false },
        version: 1,
      }));
      sealed = sealed.concat(await sealEntryRecords(keys, payloads));
    }
    await store.close();
  }

  let run: { from: string; to: string } = { from: "", to: "" };
  const measured = await benchCase(
    `First sync of ${DAYS.toLocaleString("en-US")} days on 127.0.0.1 (${BACKEND}): up from one device, down to an empty one`,
    [
      {
        name: "sync: create the account, first sync, a second device joins and syncs",
        setup: () => {
          // With count at 0 the files are from-0.db and to-0.db: the second name raises count
          // after using it, so no run meets another's files. Only the first is copied from the
          // template; the other starts empty.
          run = {
            from: path.join(folder, `from-${count}.db`),
            to: path.join(folder, `to-${count++}.db`),
          };
          fs.copyFileSync(template, run.from);
        },
        run: async () => {
          const from = await device(run.from);
          const to = await device(run.to);
          try {
            // The pairing code belongs to an account, so the account is created first. The first
            // device has sent everything before the second asks, or the second could finish with
            // part of the journal.
            await from.sync.createAccount(server.url);
            await from.sync.syncNow();
            await to.sync.joinWithCode(from.sync.pairingCode() as string);
            await to.sync.syncNow();
            return await to.store.count();
          } finally {
            await from.close();
            await to.close();
            fs.rmSync(run.from, { force: true });
            fs.rmSync(run.to, { force: true });
          }
        },
      },
      {
        name: "raw: the same sealed records pushed, then pulled, by the same HTTP client",
        run: async () => {
          // A new account for each run: the records go up with base 0, as for records the account
          // does not hold yet, which would no longer be true of a second push to the same account.
          const keys = await deriveSyncKeys(newSyncKey());
          await call("POST", paths.accounts, keys.token, {
            account: keys.account,
            token: keys.token,
          });
          for (let at = 0; at < sealed.length; at += MAX_PUSH_RECORDS)
            await call("POST", paths.push(keys.account), keys.token, {
              records: sealed
                .slice(at, at + MAX_PUSH_RECORDS)
                .map((record) => ({ ...record, base: 0 })),
            });
          let pulled = 0;
          let cursor = 0;
          // Each reply's cursor is where the next request starts. The last page is counted before
          // the loop ends, so a complete pull returns 36500, the number the synced case reads from
          // its second store.
          for (;;) {
            const page = await call<ChangesResponse>(
              "GET",
              `${paths.changes(keys.account)}?after=${cursor}&limit=${MAX_PULL_RECORDS}`,
              keys.token,
            );
            pulled += page.records.length;
            cursor = page.cursor;
            if (!page.more) return pulled;
          }
        },
      },
    ],
    { runs: RUNS, digest: (days) => String(days) },
  );
  const ours = measured["sync: create the account, first sync, a second device joins and syncs"];
  const raw = measured["raw: the same sealed records pushed, then pulled, by the same HTTP client"];
  target(
    `first sync of ${DAYS.toLocaleString("en-US")} days, up and down, under 10 s (${BACKEND})`,
    spread(ours.times, seconds),
    ours.median < 10_000,
  );
  const ratio = roundRatios(ours.times, raw.times);
  target(
    "… within 3× of the same sealed bytes pushed and pulled raw",
    ratio.text,
    ratio.median <= 3,
  );

  // One changed day, end to end.
  const a = await device(path.join(folder, "a.db"), eventStream);
  const b = await device(path.join(folder, "b.db"), eventStream);
  try {
    await a.sync.createAccount(server.url);
    await a.sync.syncNow();
    await b.sync.joinWithCode(a.sync.pairingCode() as string);
    await b.sync.syncNow();
    let change = 0;
    const shown = await benchCase(
      "One changed day: saved on one device, written on the other",
      [
        {
          name: "save, sync, the other device told by the stream and written",
          // A quiet spell before each save, and nothing left running from the one before.
          setup: async () => {
            // 1100 ms outlasts the controllers' 1000 ms delay, so the next save is again the first
            // after a quiet spell.
            await new Promise((resolve) => setTimeout(resolve, QUIET_MS + 100));
            await a.sync.syncNow();
          },
          run: async () => {
            // With change at 0 this is 2030-01-01 and at 27 it is 2030-01-28; 28 starts again at
            // the first, where the new body still makes it a change. The last 2 of 30 changes come
            // round this way.
            const date = `2030-01-${String((change % 28) + 1).padStart(2, "0")}`;
            const body = `change ${change++}`;
            const written = new Promise<string>((resolve) => {
              // Listening starts before the save, or a quick sync could be applied unheard and the
              // run would never end. Batches without this date are passed over, and the listener
              // removes itself on a match.
              const stop = b.sync.onApplied((dates) => {
                if (!dates.includes(date)) return;
                stop();
                resolve(date);
              });
            });
            await a.store.put({
              date,
              body,
              created: "2030-01-01T08:00:00Z",
              updated: "2030-01-01T08:00:00Z",
            });
            a.sync.changed(date);
            await written;
            // The body is read back from the second store. It differs from run to run, so the
            // digest below is a constant.
            return (await b.store.get(date))?.body ?? "";
          },
        },
      ],
      { runs: CHANGES, digest: () => "shown" },
    );
    const one = shown["save, sync, the other device told by the stream and written"];
    target(
      "one changed day on the other device within 300 ms of the save",
      spread(one.times, (ms) => `${ms.toFixed(0)} ms`),
      one.median < 300,
    );
  } finally {
    await a.close();
    await b.close();
  }
});
