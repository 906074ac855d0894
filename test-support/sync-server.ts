// The real sync service for tests, in a child process of its own (`server/main.ts`, as
// `npm run sync-server` starts it) on 127.0.0.1 and a free port.
//
//   const server = await startSyncServer();                       // over PGlite, a fresh folder
//   const server = await startSyncServer({ databaseUrl: url });   // over that PostgreSQL
//   const server = await startSyncServer({ databaseUrl: url, workers: 4 });  // 4 processes
//   server.url        // "http://127.0.0.1:<port>", no trailing slash
//   await server.restart();   // stops and starts it again on the same port; the data stays
//   await server.stop();      // stops it; a PGlite folder it made is removed
//
// Rate limits are generous unless `limits` names tighter ones, so that tests from one address
// are not throttled; any origin may call it (browser journeys).
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { Limits } from "../server/app";

export type SyncServer = { url: string; stop(): Promise<void>; restart(): Promise<void> };

export type SyncServerOptions = {
  databaseUrl?: string;
  limits?: Partial<Limits>;
  allowedOrigins?: string;
  // Processes sharing the port (PostgreSQL only), as SYNC_WORKERS sets.
  workers?: number;
};

const ROOT = path.join(__dirname, "..");
const GENEROUS = { perMinute: 1_000_000, burst: 1_000_000 };
const RATE_NAMES: Record<keyof Limits, string> = {
  address: "SYNC_RATE_ADDRESS",
  account: "SYNC_RATE_ACCOUNT",
  accountCreation: "SYNC_RATE_ACCOUNT_CREATION",
  recovery: "SYNC_RATE_RECOVERY",
};
const LISTENING = /listening on (http:\/\/\S+)/;
const STOP_WAIT_MS = 15_000;

// Children still running when the test process ends go with it.
const running = new Set<ChildProcess>();
process.on("exit", () => {
  for (const child of running) child.kill("SIGKILL");
});

export async function startSyncServer(options: SyncServerOptions = {}): Promise<SyncServer> {
  // The child's own temporary folder (its compile cache), with its PGlite data when it has no url.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-sync-"));
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: folder };
  delete env.DATABASE_URL;
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  env.SYNC_ALLOWED_ORIGINS = options.allowedOrigins ?? "*";
  if (process.env.SYNC_DATABASE_POOL) env.SYNC_DATABASE_POOL = process.env.SYNC_DATABASE_POOL;
  delete env.SYNC_WORKERS;
  if (options.workers !== undefined) env.SYNC_WORKERS = String(options.workers);
  for (const [key, name] of Object.entries(RATE_NAMES) as [keyof Limits, string][]) {
    const rate = options.limits?.[key] ?? GENEROUS;
    env[name] = `${rate.perMinute}/${rate.burst}`;
  }

  let child: ChildProcess | undefined;
  let port = 0;

  async function launch(): Promise<string> {
    const args = ["--import", "tsx", "server/main.ts", "--host", "127.0.0.1", "--port", `${port}`];
    if (!options.databaseUrl) args.push("--data", path.join(folder, "data"));
    const started = spawn(process.execPath, args, { cwd: ROOT, env, stdio: "pipe" });
    child = started;
    running.add(started);
    started.on("exit", () => running.delete(started));
    let output = "";
    return new Promise<string>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const found = LISTENING.exec(output);
        if (found) {
          started.stdout.off("data", onData);
          started.off("exit", onExit);
          // Keep draining, so that a chatty child never blocks on a full pipe.
          started.stdout.resume();
          resolve(found[1]);
        }
      };
      const onExit = (code: number | null) =>
        reject(new Error(`The sync server exited (${code}) before listening:\n${output}`));
      started.stdout.on("data", onData);
      started.stderr.on("data", (chunk: Buffer) => {
        if (!LISTENING.test(output)) output += chunk.toString();
      });
      started.once("exit", onExit);
    });
  }

  async function halt() {
    const current = child;
    child = undefined;
    if (!current || current.exitCode !== null || current.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      const force = setTimeout(() => current.kill("SIGKILL"), STOP_WAIT_MS);
      current.once("exit", () => {
        clearTimeout(force);
        resolve();
      });
      current.kill("SIGTERM");
    });
  }

  const url = await launch().catch((failure: unknown) => {
    fs.rmSync(folder, { recursive: true, force: true });
    throw failure;
  });
  port = Number(new URL(url).port);
  return {
    url,
    async stop() {
      await halt();
      fs.rmSync(folder, { recursive: true, force: true });
    },
    async restart() {
      await halt();
      await launch();
    },
  };
}
