// The sync service under load: 200 clients at once on 127.0.0.1 against the real server over a
// PostgreSQL cluster with fsync on, four devices to an account, each pushing its own days and
// pulling the others' for a fixed number of rounds (or until the time runs out): first flat out,
// for the service's capacity, then paced as devices sync. Then every device pulls to the end: no
// record accepted may be missing or arrive twice.
import { randomBytes } from "node:crypto";
import http from "node:http";

import { paths, type ChangesResponse, type PushResponse } from "../src/sync/sync-protocol";
import { startPostgresCluster } from "../test-support/postgres-cluster";
import { startSyncServer } from "../test-support/sync-server";
import { flushResults, recordTable, target } from "./harness";

const QUICK = process.env.BENCH_QUICK === "1";
const CLIENTS = 200;
const DEVICES_PER_ACCOUNT = 4;
const FLAT_OUT_ROUNDS = QUICK ? 5 : 20;
const ROUNDS = QUICK ? 8 : 20;
// Each load stops here even if its rounds are not done.
const DEADLINE_MS = QUICK ? 30_000 : 60_000;
const DAYS_PER_CLIENT = 20;
// Sealed records of 1, 2 and 4 KiB, made once: the service cannot tell them from fresh ones, and
// the clients' own work stays out of the figures.
const BLOBS = Array.from({ length: 12 }, (_, at) =>
  randomBytes(1024 << (at % 3)).toString("base64url"),
);

afterAll(() => flushResults("7-sync-server"));

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS * 2 });

function request<T>(base: string, method: string, path: string, token: string, body?: unknown) {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<T>((resolve, reject) => {
    const call = http.request(
      base + path,
      {
        method,
        agent,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(text === undefined ? {} : { "Content-Type": "application/json" }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const reply = Buffer.concat(chunks).toString();
          if (response.statusCode !== 200 && response.statusCode !== 201)
            reject(new Error(`${method} ${path}: ${response.statusCode} ${reply}`));
          else resolve(JSON.parse(reply) as T);
        });
      },
    );
    call.on("error", reject);
    call.end(text);
  });
}

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};

type Device = {
  account: string;
  token: string;
  days: string[];
  versions: Map<string, number>;
  cursor: number;
  delivered: Set<string>;
};

// Processes of the service sharing its port; SYNC_BENCH_WORKERS=1 measures one alone.
const WORKERS = Number(process.env.SYNC_BENCH_WORKERS || 4);

test("the sync service with 200 clients over PostgreSQL", async () => {
  const cluster = await startPostgresCluster({ durable: true });
  const server = await startSyncServer({ databaseUrl: cluster.url, workers: WORKERS });
  try {
    const base = server.url;
    const accounts = Array.from({ length: CLIENTS / DEVICES_PER_ACCOUNT }, () => ({
      account: randomBytes(16).toString("base64url"),
      token: randomBytes(32).toString("base64url"),
    }));
    for (const account of accounts)
      await request(base, "POST", paths.accounts, account.token, account);
    const devices: Device[] = Array.from({ length: CLIENTS }, (_, at) => ({
      ...accounts[at % accounts.length],
      days: Array.from({ length: DAYS_PER_CLIENT }, () => randomBytes(16).toString("base64url")),
      versions: new Map(),
      cursor: 0,
      delivered: new Set(),
    }));
    // The latest version the service accepted of each record, per account.
    const accepted = new Map<string, Map<string, number>>(
      accounts.map((account) => [account.account, new Map()]),
    );
    let duplicated = 0;
    let conflicts = 0;
    const pushMs: number[] = [];
    const pullMs: number[] = [];

    async function pullAll(device: Device) {
      for (let more = true; more;) {
        const started = performance.now();
        const page = await request<ChangesResponse>(
          base,
          "GET",
          `${paths.changes(device.account)}?after=${device.cursor}`,
          device.token,
        );
        pullMs.push(performance.now() - started);
        for (const record of page.records) {
          const key = `${record.id}@${record.version}`;
          if (device.delivered.has(key)) duplicated += 1;
          device.delivered.add(key);
          device.versions.set(record.id, record.version);
        }
        device.cursor = page.cursor;
        more = page.more;
      }
    }

    // Each device pushes some of its own days, 1 to 5 sealed records of 1 to 4 KiB, then pulls
    // to the end; `pauseMs` before each round.
    async function runPhase(rounds: number, pauseMs: (device: number, round: number) => number) {
      pushMs.length = 0;
      pullMs.length = 0;
      const ends = performance.now() + DEADLINE_MS;
      const started = performance.now();
      await Promise.all(
        devices.map(async (device, at) => {
          for (let round = 0; round < rounds && performance.now() < ends; round++) {
            const pause = pauseMs(at, round);
            if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
            const count = 1 + ((at + round) % 5);
            const records = Array.from({ length: count }, (_, index) => {
              const id = device.days[(round * 5 + index) % DAYS_PER_CLIENT];
              return {
                id,
                base: device.versions.get(id) ?? 0,
                blob: BLOBS[(at + round + index) % BLOBS.length],
              };
            });
            const pushed = performance.now();
            const reply = await request<PushResponse>(
              base,
              "POST",
              paths.push(device.account),
              device.token,
              { records },
            );
            pushMs.push(performance.now() - pushed);
            conflicts += reply.conflicts.length;
            const latest = accepted.get(device.account)!;
            for (const { id, version } of reply.accepted) {
              device.versions.set(id, version);
              latest.set(id, Math.max(latest.get(id) ?? 0, version));
            }
            await pullAll(device);
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      const figures = (values: number[], shares: number[]) =>
        shares.map((share) => percentile(values, share).toFixed(1)).join(" / ");
      return {
        p99: percentile(pushMs, 0.99),
        row: [
          `${pushMs.length.toLocaleString("en")} in ${seconds.toFixed(1)} s (${(pushMs.length / seconds).toFixed(0)} a second)`,
          figures(pushMs, [0.5, 0.95, 0.99]),
          figures(pullMs, [0.5, 0.99]),
        ],
      };
    }

    // Flat out first (which also warms the service up), then as devices sync: a round about
    // every second each, far more often than a device that syncs a few seconds after a save.
    const flatOut = await runPhase(FLAT_OUT_ROUNDS, () => 0);
    // The devices start spread over the first second, as they come and go.
    const paced = await runPhase(ROUNDS, (_, round) =>
      round === 0 ? Math.random() * 1000 : 500 + Math.random() * 1000,
    );

    let lost = 0;
    for (const device of devices) {
      await pullAll(device);
      for (const [id, version] of accepted.get(device.account)!)
        if (device.versions.get(id) !== version) lost += 1;
    }
    recordTable(
      `Sync service: ${CLIENTS} clients at once on 127.0.0.1 over PostgreSQL 15 (fsync on), the service in ${WORKERS} process${WORKERS === 1 ? "" : "es"}, ${DEVICES_PER_ACCOUNT} devices an account; a round is a push of 1 to 5 of the device's own records (1 to 4 KiB each), then a paged pull to the end`,
      ["load", "pushes", "push p50 / p95 / p99 ms", "pull p50 / p99 ms"],
      [
        [`flat out, ${FLAT_OUT_ROUNDS} rounds each, no pause`, ...flatOut.row],
        [
          `paced, ${ROUNDS} rounds each, 0.5 to 1.5 s apart, starting within the first second`,
          ...paced.row,
        ],
      ],
    );
    recordTable(
      "Sync service: after both loads, every device pulled to the end",
      ["conflicts", "records lost", "records delivered twice"],
      [[`${conflicts}`, `${lost}`, `${duplicated}`]],
    );
    target(
      "Sync service: push p99 under 100 ms, 200 clients syncing about every second, PostgreSQL",
      `${paced.p99.toFixed(1)} ms`,
      paced.p99 < 100,
    );
    target(
      "Sync service: no record lost or duplicated under load",
      `${lost} lost, ${duplicated} twice`,
      lost === 0 && duplicated === 0,
    );
    expect({ lost, duplicated, conflicts }).toEqual({ lost: 0, duplicated: 0, conflicts: 0 });
  } finally {
    agent.destroy();
    await server.stop();
    await cluster.stop();
  }
});
