// Devices on real journal files syncing through the real service on 127.0.0.1, over PGlite and
// over PostgreSQL; between them, where a test needs it, a proxy that loses, delays, repeats or
// changes what passes.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import * as fc from "fast-check";
import pg from "pg";

import { fetchForTests as fetch } from "../../test-support/node-fetch";
import { startPostgresCluster, type PostgresCluster } from "../../test-support/postgres-cluster";
import { startSyncProxy, type Fault, type SyncProxy } from "../../test-support/sync-proxy";
import { startSyncServer, type SyncServer } from "../../test-support/sync-server";
import { openDatabaseFile } from "../database/open-sqlite-database.node";
import { SqliteStore } from "../store/sqlite-store";
import { encodePairingCode } from "./pairing-code";
import {
  BUSY,
  NOT_ACCEPTED,
  SERVER_PROBLEM,
  syncClient,
  TOO_LARGE,
  UNREACHABLE,
  type Fetch,
} from "./sync-client";
import {
  SyncController,
  WRONG_PAIRING_CODE,
  WRONG_RECOVERY_KEY,
  type SyncStatus,
} from "./sync-controller";
import { FAILED_CHECK } from "./sync-engine";
import { deriveSyncKeys, newSyncKey, newSyncRecoveryKey } from "./sync-keys";
import type { ChangesResponse, StoredRecord } from "./sync-protocol";
import { eventStream, longPollStream, type OpenStream } from "./sync-stream";

/**
 * The file is kept beside the store so that a test can close a device and open the same journal
 * again, as after a restart of the app.
 */
type Device = { store: SqliteStore; sync: SyncController; file: string };

let folder: string;
/**
 * Numbers the database files, so that devices made without a file of their own never share one
 * within the folder.
 */
let count = 0;
/**
 * device() adds to this list and closeDevice() takes out of it; whatever a test leaves in it is
 * closed after that test.
 */
const open: Device[] = [];

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-sync-devices-"));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));
afterEach(async () => {
  // splice(0) empties the list and hands its devices over as a separate array, so the removal
  // inside closeDevice() finds nothing and cannot upset this loop.
  for (const device of open.splice(0)) await closeDevice(device);
});

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
// The stream is left out unless a test is about it: each pass is then one the test asked for.
const noStream: OpenStream = () => ({ close: () => undefined });

/**
 * With nothing given, a device gets a new file, the plain test fetch, short sleeps, no stream and
 * real timers.
 */
type DeviceOptions = {
  file?: string;
  fetch?: Fetch;
  sleep?: (ms: number) => Promise<void>;
  openStream?: OpenStream;
  now?: () => Date;
  timers?: {
    setTimeout: (run: () => void, ms: number) => unknown;
    clearTimeout: (timer: unknown) => void;
  };
};

/**
 * Opens a journal with a controller attached and enters it in the list of open devices. Given the
 * file of a closed device, it carries on with that journal and its stored sync settings.
 */
async function device(options: DeviceOptions = {}): Promise<Device> {
  const file = options.file ?? path.join(folder, `device-${count++}.db`);
  const store = await SqliteStore.open(openDatabaseFile(file));
  // Sleeps are cut to 20 ms, so a retry wait of 30,000 ms costs a test almost nothing. With real
  // timers the delay after a change is an hour, which keeps a saved day from starting a pass in
  // the middle of a test; with a test's own timers it is left undefined, and the controller's own
  // delays apply.
  const sync = new SyncController({
    fetch: options.fetch ?? fetch,
    sleep: options.sleep ?? ((ms) => pause(Math.min(ms, 20))),
    openStream: options.openStream ?? noStream,
    changeDelayMs: options.timers === undefined ? 3_600_000 : undefined,
    now: options.now,
    ...options.timers,
  });
  // Awaited before the device is handed out: the tests that reopen a journal read its status and
  // its days straight after this, with no pass of their own.
  await sync.attach(store);
  const made = { store, sync, file };
  open.push(made);
  return made;
}

// A device whose journal has `count` days, one after another from the first of January of `year`.
async function deviceWithDays(count: number, year: number): Promise<Device> {
  const made = await device();
  // The days go straight into the store while the device has no account, so the first pass after
  // createAccount() has the whole journal to send.
  await made.store.putAll(
    Array.from({ length: count }, (_, day) => {
      // Date.UTC carries a day past the month's end into the next month, so day 31 gives the first
      // of February, and 1500 days from 1990 run to 1994-02-08. Working in UTC throughout keeps
      // toISOString from shifting the date by the local time zone.
      const date = new Date(Date.UTC(year, 0, 1 + day)).toISOString().slice(0, 10);
      return {
        date,
        body: `day ${date}`,
        created: `${date}T08:00:00Z`,
        updated: `${date}T08:00:00Z`,
      };
    }),
  );
  return made;
}

async function closeDevice(device: Device): Promise<void> {
  // Taken off the list first, so that a device closed by its test is not closed a second time
  // afterwards. The controller is then detached before its store is closed, because a pass under
  // way still reads and writes that store.
  const index = open.indexOf(device);
  if (index >= 0) open.splice(index, 1);
  await device.sync.detach();
  await device.store.close();
}

// Through a proxy: the device's requests go to it rather than to the service.
function via(proxy: SyncProxy, upstream: string): Fetch {
  // A pairing code carries the service's own address, so the device goes on believing it talks to
  // the service and the switch has to happen here, at each request. Path and query stay as they
  // were.
  return (input, init) => fetch(String(input).replace(upstream, proxy.url), init);
}

/**
 * Shared by all devices, so a later write has a later stamp whichever device makes it.
 */
let stamp = 0;
function write(device: Device, date: string, body: string): Promise<void> {
  // One second per write: the first is 2026-07-01T00:00:00Z (month 6 is July), the next 00:00:01Z.
  // The milliseconds are cut off to give the same form as the stamps in deviceWithDays(). The day
  // goes into the store alone; the controller is not told, so a test has to call syncNow() or
  // changed() itself.
  const at = new Date(Date.UTC(2026, 6, 1, 0, 0, stamp++)).toISOString().replace(".000", "");
  return device.store.put({ date, body, created: at, updated: at });
}

async function journal(device: Device): Promise<Record<string, string>> {
  // Keyed by date, so two journals compare equal whatever order their stores list the days in.
  const days: Record<string, string> = {};
  for await (const entry of device.store.all()) days[entry.date] = entry.body;
  return days;
}

const status = (device: Device): SyncStatus => device.sync.getSnapshot().status;

// Passes on every device in turn until one round goes by with nothing left to do.
async function settle(devices: readonly Device[], rounds = 4): Promise<void> {
  // The devices take turns, one pass each per round. With a, b and c, what a wrote reaches c in
  // the first round, but what c wrote reaches a only in the second, and a merge made on the way
  // needs a further turn to spread; hence more than one round.
  for (let round = 0; round < rounds; round++) for (const one of devices) await one.sync.syncNow();
  // Ending idle is part of settling, so a test that compares journals next knows that no device's
  // last pass failed.
  for (const one of devices) expect(status(one)).toMatchObject({ kind: "idle" });
}

async function pairedWith(first: Device, options: DeviceOptions = {}): Promise<Device> {
  const next = await device(options);
  // The first device must have sync on: pairingCode() is undefined without an account, and the
  // cast hides that from the compiler.
  await next.sync.joinWithCode(first.sync.pairingCode() as string);
  await next.sync.syncNow();
  return next;
}

async function account(server: SyncServer, ...days: [string, string][]): Promise<Device> {
  const first = await device();
  // Written before the account exists, so these days go up in the first pass and the server holds
  // them when this returns.
  for (const [date, body] of days) await write(first, date, body);
  await first.sync.createAccount(server.url);
  await first.sync.syncNow();
  return first;
}

describe.each(["PGlite", "PostgreSQL"] as const)("over %s", (kind) => {
  // Stays undefined for PGlite. That leaves the server without a database URL, and later tells the
  // test which of the two it is running over.
  let cluster: PostgresCluster | undefined;
  let server: SyncServer;
  beforeAll(async () => {
    if (kind === "PostgreSQL") cluster = await startPostgresCluster();
    server = await startSyncServer({ databaseUrl: cluster?.url });
  });
  // The server goes first, as it is a client of the cluster. Either may be unset here when its
  // start failed.
  afterAll(async () => {
    await server?.stop();
    await cluster?.stop();
  });

  test("three devices that wrote offline end with one journal and every line of each", async () => {
    const a = await account(
      server,
      ["2026-01-01", "first line\nsecond line\nthird line"],
      ["2026-01-02", "shared"],
      ["2026-01-03", "to delete"],
    );
    // Not made with pairedWith(), because this device must have a day of its own before it joins:
    // joining has to add that day to the account, not replace it with the account's journal.
    const bFirst = await device();
    await write(bFirst, "2026-02-01", "b only");
    await bFirst.sync.joinWithCode(a.sync.pairingCode() as string);
    await bFirst.sync.syncNow();
    const b = bFirst;
    const c = await pairedWith(a);
    await settle([a, b, c]);
    expect(await journal(c)).toEqual(await journal(a));
    expect(await journal(b)).toEqual(await journal(a));

    // All three offline.
    await write(a, "2026-01-01", "first line by A\nsecond line\nthird line");
    // A deletes a day that B extends below, while neither has seen the other's change.
    await a.store.delete("2026-01-03");
    await write(a, "2026-03-01", "from A");
    // Each device changes a different part of this day: A its first line, C its second, and B adds
    // one at the end. A merge against the common text can therefore keep all three changes.
    await write(b, "2026-01-01", "first line\nsecond line\nthird line\nline from B");
    await write(b, "2026-01-03", "to delete\nkept by B");
    await write(c, "2026-01-01", "first line\nsecond line by C\nthird line");
    await write(c, "2026-01-02", "shared, by C");
    await write(c, "2026-03-02", "from C");
    await settle([a, b, c]);

    const one = await journal(a);
    expect(await journal(b)).toEqual(one);
    expect(await journal(c)).toEqual(one);
    // Every line any of them wrote, and none that no one wrote.
    const lines = one["2026-01-01"].split("\n");
    // The line no device touched must be there too. Order is left open, since it depends on which
    // device merged first.
    expect(lines).toEqual(
      expect.arrayContaining(["first line by A", "second line by C", "third line", "line from B"]),
    );
    // The other direction: a merge may leave an older form of a line standing, but must not make
    // up a line, for instance by joining two halves.
    for (const line of lines)
      expect([
        "first line",
        "second line",
        "third line",
        "first line by A",
        "second line by C",
        "line from B",
      ]).toContain(line);
    // An edit beats a delete.
    expect(one["2026-01-03"]).toBe("to delete\nkept by B");
    expect(one).toMatchObject({
      "2026-01-02": "shared, by C",
      "2026-02-01": "b only",
      "2026-03-01": "from A",
      "2026-03-02": "from C",
    });
    // Gathered from the three devices together, since the order of the passes decides which of
    // them does the merging and gives the notice.
    const noticed = [a, b, c].flatMap((one) => one.sync.getSnapshot().merged);
    expect(noticed).toContainEqual({ date: "2026-01-01" });

    // The PGlite run ends here, as it has no URL for a second client to connect to.
    if (cluster === undefined) return;
    // The service's database holds none of it: no text, no date.
    const db = new pg.Client(cluster.url);
    await db.connect();
    try {
      const tables = await db.query<{ table_name: string }>(
        "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
      );
      // Without this, a query that found no tables would give an empty dump, and the search below
      // would pass having looked at nothing.
      expect(tables.rows.length).toBeGreaterThan(0);
      let dump = "";
      // Binary columns are searched in two readings: latin1 turns each byte into one character, so
      // plain ASCII shows even amid bytes that are not valid UTF-8, while the utf8 reading finds
      // text beyond ASCII.
      for (const { table_name } of tables.rows) {
        const rows = await db.query(`SELECT * FROM "${table_name}"`);
        for (const row of rows.rows as Record<string, unknown>[])
          for (const value of Object.values(row))
            dump += Buffer.isBuffer(value)
              ? `${value.toString("latin1")} ${value.toString("utf8")}\n`
              : `${String(value)}\n`;
      }
      // A date is looked for in both forms, 2026-01-01 and 20260101, and a body line by line,
      // since a whole body would not match if its lines were stored apart.
      const words = Object.entries(one).flatMap(([date, body]) => [
        date,
        date.replace(/-/g, ""),
        ...body.split("\n"),
      ]);
      // Short pieces turn up in random bytes by chance; these do not.
      expect(words.filter((word) => word.length >= 6 && dump.includes(word))).toEqual([]);
    } finally {
      await db.end();
    }
  });
});

// The tests here share one server but make accounts of their own, so none sees another's records.
describe("over PGlite", () => {
  let server: SyncServer;
  beforeAll(async () => {
    server = await startSyncServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  // Each is what a server that wants to read or change the journal could try, on the changes it
  // sends: the device refuses it, says so, and keeps its own text.
  test.each<
    [string, (body: ChangesResponse, old: Map<string, StoredRecord>, other: StoredRecord) => void]
  >([
    [
      "a changed byte in a blob",
      (body) => {
        const [record] = body.records;
        // Four characters of base64url hold three bytes, so character 60 begins byte 45: past the
        // 12 bytes of nonce and well before the tag, inside the encrypted text. Writing B over an
        // A, and A over anything else, makes sure the character really changes.
        const at = 60;
        const flipped = record.blob[at] === "A" ? "B" : "A";
        record.blob = record.blob.slice(0, at) + flipped + record.blob.slice(at + 1);
      },
    ],
    [
      "ids swapped between days",
      (body) => {
        const [first, second] = body.records;
        // Blobs and versions stay with their places, so each blob now arrives under an id other
        // than the one it was sealed with.
        [first.id, second.id] = [second.id, first.id];
      },
    ],
    [
      "an old record passed off as a newer version",
      (body, old) => {
        // The new version number is left on the old blob. The version is bound into the seal, so
        // the two no longer match. An id not recorded earlier keeps its own blob.
        for (const record of body.records) record.blob = old.get(record.id)?.blob ?? record.blob;
      },
    ],
    [
      "another account's record",
      (body, _old, other) => {
        // Sealed under another record key and bound to another account, so it fails here although
        // its day and its form are right.
        for (const record of body.records) record.blob = other.blob;
      },
    ],
  ])("a server that sends %s is refused, and nothing is overwritten", async (_case, tamper) => {
    const a = await account(server, ["2026-04-01", "original"], ["2026-04-02", "other day"]);
    const proxy = await startSyncProxy(server.url);
    try {
      const old = new Map<string, StoredRecord>();
      // While b pairs, the proxy passes everything on unchanged and records what went by, which
      // gives the replay case its old blobs. Each record is copied, so that the map does not share
      // objects with the body handed on.
      proxy.rewrite = (request, body) => {
        if (request.path.includes("/changes"))
          for (const record of (body as ChangesResponse).records) old.set(record.id, { ...record });
        return body;
      };
      const b = await pairedWith(a, { fetch: via(proxy, server.url) });
      expect(await journal(b)).toEqual(await journal(a));
      const before = await journal(b);

      // The same day in another account.
      const intruder = await account(server, ["2026-04-01", "intruder"]);
      // The intruder's keys are derived from the key in its own journal, because the test needs a
      // client that can fetch that account's sealed record as the server holds it.
      const intruderKeys = await deriveSyncKeys(
        Buffer.from((await intruder.store.syncSettings()).key as string, "base64url"),
      );
      const [other] = (
        await syncClient({ serverUrl: server.url, fetch }, intruderKeys).changes(0, 10)
      ).records;

      // Both days are edited so that the next page carries two records; the swap of ids needs a
      // pair.
      await write(a, "2026-04-01", "edited on A");
      await write(a, "2026-04-02", "other day, edited");
      await a.sync.syncNow();
      // Replaces the recording rewrite, so the map keeps the blobs from before the edits. Empty
      // pages are passed over, since two of the cases take their first record without looking
      // whether there is one.
      proxy.rewrite = (request, body) => {
        if (request.path.includes("/changes") && (body as ChangesResponse).records.length > 0)
          tamper(body as ChangesResponse, old, other);
        return body;
      };
      await b.sync.syncNow();
      expect(status(b)).toMatchObject({ kind: "failed", reason: FAILED_CHECK });
      const after = await journal(b);
      // The flipped byte spoils one record and leaves the other genuine, so the second day may
      // rightly have A's edit by now. What may not appear is a text from neither device, such as
      // the intruder's.
      for (const date of ["2026-04-01", "2026-04-02"])
        expect([before[date], "other day, edited"]).toContain(after[date]);
      expect(after["2026-04-01"]).toBe("original");
    } finally {
      await proxy.stop();
    }
  });

  test("over a network that drops, delays and repeats requests, two devices still converge", async () => {
    const a = await account(server, ["2026-05-01", "one\ntwo\nthree"]);
    const proxies = [await startSyncProxy(server.url), await startSyncProxy(server.url)];
    try {
      const b = await pairedWith(a, { fetch: via(proxies[1], server.url) });
      // A seeded sequence, so that a failure shows again on the next run.
      let seed = 7;
      // The same seed gives the same numbers, each from 0 up to but not including 1. From 7 the
      // first is 1282168116 / 2147483648, about 0.597, which is above 0.4, so the first request
      // passes.
      const random = () => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed / 2147483648;
      };
      const faults: Fault[] = [
        { kind: "drop-before" },
        { kind: "drop-after" },
        { kind: "delay", ms: 30 },
        { kind: "twice" },
      ];
      // Four requests in ten meet a fault, each of the four kinds equally often. Both proxies draw
      // from the one sequence.
      const flaky = () =>
        random() < 0.4 ? faults[Math.floor(random() * faults.length)] : { kind: "pass" as const };
      // Set after b has paired but before aBehind does, so joining and the first sync have to get
      // through the faults as well.
      for (const proxy of proxies) proxy.fault = flaky;
      const aBehind = await pairedWith(a, { fetch: via(proxies[0], server.url) });
      await write(aBehind, "2026-05-01", "one by A\ntwo\nthree");
      await write(b, "2026-05-01", "one\ntwo\nthree\nfour by B");
      for (let day = 1; day <= 28; day++)
        await write(aBehind, `2026-06-${String(day).padStart(2, "0")}`, `A ${day}`);
      // The status is not looked at in these rounds: a pass may fail here, and what it left undone
      // is for a later one.
      for (let round = 0; round < 12; round++) {
        await aBehind.sync.syncNow();
        await b.sync.syncNow();
      }
      // The faults end before settling, as settle() demands that each device's last pass succeed.
      for (const proxy of proxies) proxy.fault = () => ({ kind: "pass" });
      await settle([aBehind, b]);
      expect(await journal(b)).toEqual(await journal(aBehind));
      // Sorted because the merge order is open, yet compared as whole lists: a line doubled by a
      // repeated request, or a leftover "one", would fail this.
      expect((await journal(b))["2026-05-01"].split("\n").sort()).toEqual(
        ["one by A", "two", "three", "four by B"].sort(),
      );
    } finally {
      for (const proxy of proxies) await proxy.stop();
    }
  });

  test("a first sync shows its progress, and goes on where it was when the server restarts midway", async () => {
    const a = await deviceWithDays(1500, 1990);
    await a.sync.createAccount(server.url);
    await a.sync.syncNow();
    expect(status(a)).toMatchObject({ kind: "idle" });

    // Real pauses between tries, long enough for the server to come back.
    let refused = 0;
    // Counts requests that got no answer at all; an error status is still an answer. The failure
    // is thrown on, so the client retries as it would without the count.
    const counting: Fetch = async (input, init) => {
      try {
        return await fetch(input, init);
      } catch (failure) {
        refused += 1;
        throw failure;
      }
    };
    // The usual 20 ms cap would use up the retries before the server was back.
    const b = await device({ sleep: pause, fetch: counting });
    const seen: SyncStatus[] = [];
    let restarted: Promise<void> | undefined;
    b.sync.subscribe(() => {
      const now = status(b);
      seen.push(now);
      // Once 500 of the 1500 days are done the server restarts, and the check for undefined keeps
      // later progress reports from restarting it again.
      if (now.kind === "syncing" && now.done >= 500 && restarted === undefined)
        restarted = server.restart();
    });
    await b.sync.joinWithCode(a.sync.pairingCode() as string);
    await b.sync.syncNow();
    await restarted;
    // The pass may have run out of retries while the server was down, so up to three more may
    // finish the work.
    for (let round = 0; round < 3 && status(b).kind !== "idle"; round++) await b.sync.syncNow();
    expect(restarted).toBeDefined();
    // The restart did land inside the sync: requests went unanswered while it was down.
    expect(refused).toBeGreaterThan(0);
    expect(status(b)).toMatchObject({ kind: "idle" });
    expect(await journal(b)).toEqual(await journal(a));

    const progress = seen.filter((one) => one.kind === "syncing" && one.total > 0) as {
      done: number;
      total: number;
    }[];
    // The total must be that of the whole journal, and some report must lie strictly between
    // nothing and everything; a jump from 0 to 1500 would not do.
    expect(progress.map((one) => one.total)).toContain(1500);
    expect(progress.some((one) => one.done > 0 && one.done < one.total)).toBe(true);
  });

  test("a first sync left midway (the journal locked) goes on from where it was", async () => {
    const a = await deviceWithDays(1200, 1980);
    await a.sync.createAccount(server.url);
    await a.sync.syncNow();
    const b = await device();
    let left: Promise<void> | undefined;
    b.sync.subscribe(() => {
      const now = status(b);
      // Detaches from within a progress report, so the pass is cut short while it still has
      // records to fetch.
      if (now.kind === "syncing" && now.done >= 500 && left === undefined) left = b.sync.detach();
    });
    await b.sync.joinWithCode(a.sync.pairingCode() as string);
    await b.sync.syncNow();
    await left;
    expect(status(b)).toEqual({ kind: "paused" });
    // A pushed 1200 new days, one change each, so the cursor also tells how many days b should
    // have. The count below must equal it: fewer would mean days skipped for good, more would mean
    // days applied without the cursor moving on.
    const cursor = Number((await b.store.syncSettings()).cursor);
    expect(cursor).toBeGreaterThan(0);
    expect(cursor).toBeLessThan(1200);
    expect(await b.store.count()).toBe(cursor);
    // No syncNow() follows: attaching alone has to pick up the rest.
    await b.sync.attach(b.store);
    expect(status(b)).toMatchObject({ kind: "idle" });
    expect(await journal(b)).toEqual(await journal(a));
  });

  test("a day being typed in is not overwritten; the change kept for it lands once it is let go, after a restart", async () => {
    const a = await account(server, ["2026-07-01", "start"]);
    let b = await pairedWith(a);
    // Tells the controller which day is open in the editor. The next pass fetches A's change but
    // must leave this day's text as it is.
    b.sync.setHeldDay("2026-07-01");
    await write(a, "2026-07-01", "start\nfrom A");
    await a.sync.syncNow();
    await b.sync.syncNow();
    expect((await journal(b))["2026-07-01"]).toBe("start");
    // The draft is left unsaved, and the app closes.
    await closeDevice(b);
    // The new controller has been told of no held day, so the change put aside in the journal file
    // can land while it attaches.
    b = await device({ file: b.file });
    expect(status(b)).toMatchObject({ kind: "idle" });
    expect((await journal(b))["2026-07-01"]).toBe("start\nfrom A");
  });

  test("both texts are kept and said so; undoing the merge goes back to this device's and syncs", async () => {
    const a = await account(server, ["2026-08-01", "one\ntwo"]);
    const b = await pairedWith(a);
    const applied: string[][] = [];
    b.sync.onApplied((dates) => applied.push(dates));
    await write(a, "2026-08-01", "one\ntwo\nA line");
    await write(b, "2026-08-01", "one\ntwo\nB line");
    // The order fixes the outcome: A's text is on the server first, so b does the merging and puts
    // its own line before A's.
    await a.sync.syncNow();
    await b.sync.syncNow();
    expect((await journal(b))["2026-08-01"]).toBe("one\ntwo\nB line\nA line");
    expect(b.sync.getSnapshot().merged).toEqual([{ date: "2026-08-01" }]);
    expect(applied.flat()).toContain("2026-08-01");
    expect(await b.sync.canUndoMerge("2026-08-01")).toBe(true);

    await b.sync.undoMerge("2026-08-01");
    expect((await journal(b))["2026-08-01"]).toBe("one\ntwo\nB line");
    expect(b.sync.getSnapshot().merged).toEqual([]);
    expect(await b.sync.canUndoMerge("2026-08-01")).toBe(false);
    // b goes first, so its restored text is what a receives. a has to take it as an edit that
    // removes "A line", not merge that line back in.
    await settle([b, a]);
    expect((await journal(a))["2026-08-01"]).toBe("one\ntwo\nB line");
  });

  test("a wrong pairing code or sync recovery key is refused; the right recovery key joins", async () => {
    const first = await device();
    await write(first, "2026-09-01", "kept");
    const { recoveryKey } = await first.sync.createAccount(server.url);
    await first.sync.syncNow();
    const other = await device();
    // Well formed, but with a key no account was made for, so it is turned down by the server
    // where the nonsense code fails on its form. Both must give the same message.
    const unknown = encodePairingCode({ serverUrl: server.url, syncKey: newSyncKey() });
    for (const code of ["tervolen-sync:1:nonsense", unknown])
      await expect(other.sync.joinWithCode(code)).rejects.toThrow(WRONG_PAIRING_CODE);
    for (const key of ["not a key", newSyncRecoveryKey()])
      await expect(other.sync.joinWithRecoveryKey(server.url, key)).rejects.toThrow(
        WRONG_RECOVERY_KEY,
      );
    // Refused attempts leave nothing behind, which is why the same device can go on to join with
    // the right key.
    expect(status(other)).toEqual({ kind: "off" });
    await other.sync.joinWithRecoveryKey(server.url, recoveryKey);
    await other.sync.syncNow();
    expect(await journal(other)).toEqual({ "2026-09-01": "kept" });
    await expect(
      device().then((late) => late.sync.createAccount("http://127.0.0.1:1")),
    ).rejects.toThrow(UNREACHABLE);
  });

  test.each<[string, Fault, string]>([
    ["401", { kind: "answer", status: 401 }, NOT_ACCEPTED],
    ["413", { kind: "answer", status: 413 }, TOO_LARGE],
    ["429", { kind: "answer", status: 429, headers: { "Retry-After": "120" } }, BUSY],
    ["503", { kind: "answer", status: 503 }, SERVER_PROBLEM],
    ["no answer", { kind: "drop-before" }, UNREACHABLE],
  ])(
    "a server that answers %s is told as such, and nothing local is lost",
    async (_case, fault, reason) => {
      const a = await account(server, ["2026-10-01", "mine"]);
      const proxy = await startSyncProxy(server.url);
      try {
        // Paired before the fault is set, so the failure meets a device that has one day from the
        // server and one not yet sent; both must still be there afterwards.
        const b = await pairedWith(a, { fetch: via(proxy, server.url) });
        await write(b, "2026-10-02", "written here");
        proxy.fault = () => fault;
        await b.sync.syncNow();
        expect(status(b)).toMatchObject({ kind: "failed", reason });
        expect(await journal(b)).toEqual({ "2026-10-01": "mine", "2026-10-02": "written here" });
      } finally {
        await proxy.stop();
      }
    },
  );

  test("a wrong token is refused by the server", async () => {
    const keys = await deriveSyncKeys(newSyncKey());
    const client = syncClient({ serverUrl: server.url, fetch }, keys);
    await client.createAccount();
    // Everything but the token belongs to the account, so the refusal can come from the token
    // alone.
    const wrong = syncClient(
      { serverUrl: server.url, fetch },
      { ...keys, token: (await deriveSyncKeys(newSyncKey())).token },
    );
    await expect(wrong.changes(0, 1)).rejects.toThrow(NOT_ACCEPTED);
  });

  test.each([
    ["long polls", longPollStream],
    ["the event stream", eventStream],
  ])(
    "a change shows on the other device by itself through %s; deleting the journal from the server turns sync off",
    async (_stream, openStream) => {
      const a = await account(server, ["2026-11-01", "first"]);
      const b = await pairedWith(a, { openStream });
      // Listening starts before A writes, or the change could arrive unheard and the test would
      // wait for ever.
      const arrived = new Promise<string[]>((resolve) => b.sync.onApplied(resolve));
      await write(a, "2026-11-02", "second");
      await a.sync.syncNow();
      // b was not asked to sync after pairing, so the day can have come through the stream alone.
      expect(await arrived).toEqual(["2026-11-02"]);

      await a.sync.deleteFromServer();
      expect(status(a)).toEqual({ kind: "off" });
      expect(a.sync.pairingCode()).toBeUndefined();
      expect(await journal(a)).toEqual({ "2026-11-01": "first", "2026-11-02": "second" });
      // The account is gone, so b's token no longer counts. b reports a failure and keeps its
      // journal, rather than taking the loss as a wish to delete its days.
      await b.sync.syncNow();
      expect(status(b)).toMatchObject({ kind: "failed", reason: NOT_ACCEPTED });
      expect(await journal(b)).toEqual(await journal(a));
    },
  );

  test("devices that write and sync in any interleaving, at once too, end equal with every line written", async () => {
    const DAYS = ["2026-12-01", "2026-12-02", "2026-12-03"];
    // A step is either a write by one of the three devices on one of the three days, or a pass on
    // one or more devices started together.
    const step = fc.oneof(
      fc.record({ write: fc.nat({ max: 2 }), day: fc.nat({ max: DAYS.length - 1 }) }),
      fc.record({ sync: fc.subarray([0, 1, 2], { minLength: 1 }) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        // Each run has an account of its own, so a sequence that fails can be run again, or made
        // shorter, without traces of earlier runs.
        const first = await account(server, [DAYS[0], "start"]);
        const devices = [first, await pairedWith(first), await pairedWith(first)];
        const written: Record<string, string[]> = { [DAYS[0]]: ["start"] };
        try {
          let line = 0;
          for (const one of steps) {
            if ("write" in one) {
              const date = DAYS[one.day];
              const at = devices[one.write];
              const body = (await at.store.get(date))?.body;
              // The running number makes each line unique, so finding it at the end proves that
              // this very write survived.
              const added = `device ${one.write}, line ${line++}`;
              (written[date] ??= []).push(added);
              // Adds to the text this device has now, which may lack lines the others wrote; those
              // gaps are what the merges have to make good.
              await write(at, date, body === undefined ? added : `${body}\n${added}`);
            } else await Promise.all(one.sync.map((index) => devices[index].sync.syncNow()));
          }
          await settle(devices);
          const final = await journal(first);
          for (const one of devices.slice(1)) expect(await journal(one)).toEqual(final);
          for (const [date, lines] of Object.entries(written))
            expect(final[date]?.split("\n")).toEqual(expect.arrayContaining(lines));
        } finally {
          // Closed after each run, not at the end of the test, or the devices of a dozen runs
          // would be open together.
          for (const one of devices) await closeDevice(one);
        }
      }),
      { numRuns: 12 },
    );
  });

  test("a save after a quiet spell syncs at once and the saves close behind it a few seconds later, in one pass; after a failure sync tries again, later each time", async () => {
    const a = await account(server, ["2026-12-20", "first"]);
    const proxy = await startSyncProxy(server.url);
    const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
    const fake = {
      // A timer that has gone off is done with, as one cleared.
      setTimeout: (run: () => void, ms: number) => {
        // The timer's place in the list serves as its handle, which clearTimeout gets back.
        const at = timers.length;
        const fire = () => {
          // Marked before it runs, so that pending() does not count it beside a timer set during
          // the run.
          timers[at].cleared = true;
          run();
        };
        timers.push({ run: fire, ms, cleared: false });
        return at;
      },
      clearTimeout: (at: unknown) => {
        timers[at as number].cleared = true;
      },
    };
    const pending = () => timers.filter((timer) => !timer.cleared);
    try {
      let clock = Date.UTC(2026, 11, 21, 9);
      const now = () => new Date(clock);
      const b = await pairedWith(a, { fetch: via(proxy, server.url), timers: fake, now });
      // Ten seconds without a save or a pass make the quiet spell after which a save syncs at
      // once.
      clock += 10_000;
      // Resolves when b next reports itself idle. It has to be called before the timer is run, as
      // b is idle already and an earlier report is not repeated.
      const idle = () =>
        new Promise<void>((resolve) => {
          const stop = b.sync.subscribe(() => {
            if (status(b).kind !== "idle") return;
            stop();
            resolve();
          });
        });
      await write(b, "2026-12-21", "saved");
      b.sync.changed("2026-12-21");
      expect(pending().map((timer) => timer.ms)).toEqual([0]);
      let synced = idle();
      pending()[0].run();
      await synced;
      await a.sync.syncNow();
      expect((await journal(a))["2026-12-21"]).toBe("saved");

      clock += 1000;
      await write(b, "2026-12-21", "saved again");
      b.sync.changed("2026-12-21");
      clock += 1000;
      await write(b, "2026-12-21", "saved a third time");
      b.sync.changed("2026-12-21");
      // Two saves a second apart leave one timer, not two, and the pass it starts carries the last
      // text.
      expect(pending().map((timer) => timer.ms)).toEqual([3000]);
      synced = idle();
      pending()[0].run();
      await synced;
      await a.sync.syncNow();
      expect((await journal(a))["2026-12-21"]).toBe("saved a third time");

      proxy.fault = () => ({ kind: "answer", status: 429, headers: { "Retry-After": "120" } });
      await b.sync.syncNow();
      proxy.fault = () => ({ kind: "answer", status: 503 });
      await b.sync.syncNow();
      // The last two timers set, whether cleared or not, since the second pass does away with the
      // first one's. A Retry-After of 120 seconds is followed to the letter; the 503 names no
      // time, and as the second failure in a row it waits 15 seconds.
      expect(timers.slice(-2).map((timer) => timer.ms)).toEqual([120_000, 15_000]);
      // A save while a later try is pending brings the pass forward.
      b.sync.changed("2026-12-21");
      expect(pending().map((timer) => timer.ms)).toEqual([3000]);
    } finally {
      await proxy.stop();
    }
  });
});
