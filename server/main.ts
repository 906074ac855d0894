// `npm run sync-server`: the sync service, over PostgreSQL when DATABASE_URL is set and otherwise
// over PGlite in a data folder, which needs nothing installed.
import cluster from "node:cluster";
import path from "node:path";
import { parseArgs } from "node:util";

import { serve } from "@hono/node-server";

import { createApp, DEFAULT_LIMITS, type Limits } from "./app";
import { ChangeHub } from "./change-hub";
import { openDatabase } from "./database";
import type { Rate } from "./rate-limit";
import { startReminders } from "./reminders";
import { migrate } from "./schema";
import { createStorage } from "./storage";

// "per minute/burst", e.g. "600/300".
function readRate(name: string, text: string | undefined, fallback: Rate): Rate {
  if (!text) return fallback;
  const match = /^(\d+(?:\.\d+)?)\/(\d+)$/.exec(text.trim());
  if (!match) throw new Error(`${name} is "per minute/burst", such as "600/300".`);
  return { perMinute: Number(match[1]), burst: Number(match[2]) };
}

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: "string", default: "8787" },
      host: { type: "string", default: "127.0.0.1" },
      data: { type: "string", default: "./sync-data" },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error("--port is 0 to 65535.");
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const dataFolder = path.resolve(values.data);
  const limits: Limits = {
    address: readRate("SYNC_RATE_ADDRESS", process.env.SYNC_RATE_ADDRESS, DEFAULT_LIMITS.address),
    account: readRate("SYNC_RATE_ACCOUNT", process.env.SYNC_RATE_ACCOUNT, DEFAULT_LIMITS.account),
    accountCreation: readRate(
      "SYNC_RATE_ACCOUNT_CREATION",
      process.env.SYNC_RATE_ACCOUNT_CREATION,
      DEFAULT_LIMITS.accountCreation,
    ),
    recovery: readRate(
      "SYNC_RATE_RECOVERY",
      process.env.SYNC_RATE_RECOVERY,
      DEFAULT_LIMITS.recovery,
    ),
  };
  const allowedOrigins = (process.env.SYNC_ALLOWED_ORIGINS ?? "")
    .split(",")
    .map((origin: string) => origin.trim())
    .filter(Boolean);

  const poolSize = Number(process.env.SYNC_DATABASE_POOL || 20);
  if (!Number.isInteger(poolSize) || poolSize < 1)
    throw new Error("SYNC_DATABASE_POOL is a count.");
  const db = await openDatabase({ url: databaseUrl, dataFolder, poolSize });
  await migrate(db);
  const hub = new ChangeHub();
  await db.listen((payload) => hub.publish(payload));
  const reminders = await startReminders(db, {
    env: process.env,
    trustProxy: process.env.SYNC_TRUST_PROXY === "1",
    onFailure: (failure) => console.error(`sync server: reminder: ${failure}`),
  });
  const app = createApp({
    storage: createStorage(db),
    hub,
    limits,
    allowedOrigins,
    trustProxy: process.env.SYNC_TRUST_PROXY === "1",
    routes: reminders.routes,
  });

  const server = serve({ fetch: app.fetch, port, hostname: values.host }, (info) => {
    // With several processes, the first to listen says so for them all.
    if (cluster.isWorker) return;
    const where = databaseUrl ? "PostgreSQL" : `PGlite in ${dataFolder}`;
    const host = info.family === "IPv6" ? `[${info.address}]` : info.address;
    console.log(`Sync server listening on http://${host}:${info.port} (${where})`);
  });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close();
    // Open event streams and long polls would hold the close for as long as they last.
    if ("closeAllConnections" in server) server.closeAllConnections();
    reminders
      .stop()
      .then(() => db.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
}

// SYNC_WORKERS=n (PostgreSQL only): n processes share the port, replicas of the service on one
// machine, each with its own pool; the first process only starts them and passes on a stop.
function startWorkers(count: number) {
  if (!process.env.DATABASE_URL) throw new Error("SYNC_WORKERS needs DATABASE_URL.");
  let stopping = false;
  let asked = false;
  let announced = false;
  for (let at = 0; at < count; at++) cluster.fork();
  cluster.on("listening", (_, address) => {
    if (announced) return;
    announced = true;
    const where = `PostgreSQL, ${count} processes`;
    console.log(`Sync server listening on http://${address.address}:${address.port} (${where})`);
  });
  cluster.on("exit", () => {
    // One process gone unasked takes the others with it, for the supervisor to start afresh.
    if (!stopping) stop();
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(asked ? 0 : 1);
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
  };
  const onSignal = () => {
    asked = true;
    stop();
  };
  process.on("SIGTERM", onSignal);
  process.on("SIGINT", onSignal);
}

const workers = Number(process.env.SYNC_WORKERS || 1);
const starting =
  cluster.isPrimary && Number.isInteger(workers) && workers > 1
    ? Promise.resolve().then(() => startWorkers(workers))
    : main();

starting.catch((failure: unknown) => {
  console.error(
    `The sync server did not start: ${failure instanceof Error ? failure.message : String(failure)}`,
  );
  process.exit(1);
});
