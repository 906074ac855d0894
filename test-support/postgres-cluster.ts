// A throwaway PostgreSQL 15 cluster for tests and benchmarks: made with initdb in a temporary
// folder and started with pg_ctl on a free port of 127.0.0.1, trusting local connections. As
// root it runs as the `postgres` user, which owns the folder (PostgreSQL refuses to run as root).
//
//   const cluster = await startPostgresCluster();   // { url, stop() }
//   ... new pg.Client(cluster.url) ...
//   await cluster.stop();                            // the cluster and its folder are gone
//
// Tests start one per file (in beforeAll) and share it; each test uses accounts of its own.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

import { freePort } from "./free-port";

const run = promisify(execFile);

const BIN = process.env.POSTGRES_BIN ?? "/usr/lib/postgresql/15/bin";

export type PostgresCluster = { url: string; stop(): Promise<void> };

// `durable`: keep PostgreSQL's fsync on, as a real server runs (the benchmark's choice); tests
// leave it off, which is faster and loses nothing while the machine stays up.
export async function startPostgresCluster(
  options: { durable?: boolean } = {},
): Promise<PostgresCluster> {
  if (!fs.existsSync(path.join(BIN, "initdb")))
    throw new Error(
      `PostgreSQL 15 is not installed (no ${BIN}/initdb): apt-get install -y postgresql`,
    );
  const asRoot = process.getuid?.() === 0;
  // The postgres user must reach the folder: as root, not below a folder of root's own.
  const folder = fs.mkdtempSync(path.join(asRoot ? "/tmp" : os.tmpdir(), "tervolen-pg-"));
  const data = path.join(folder, "data");
  const as = async (command: string, args: string[]) =>
    asRoot
      ? run("runuser", ["-u", "postgres", "--", path.join(BIN, command), ...args])
      : run(path.join(BIN, command), args);
  try {
    if (asRoot) {
      const { stdout } = await run("id", ["-u", "postgres"]);
      const { stdout: group } = await run("id", ["-g", "postgres"]);
      fs.chownSync(folder, Number(stdout.trim()), Number(group.trim()));
    }
    await as("initdb", [
      "-D",
      data,
      "-U",
      "postgres",
      "--auth=trust",
      "-E",
      "UTF8",
      "--no-locale",
      "--no-sync",
      "--no-instructions",
    ]);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${folder}`,
      "-c listen_addresses=127.0.0.1",
      "-c max_connections=300",
      ...(options.durable ? [] : ["-c fsync=off", "-c synchronous_commit=off"]),
    ].join(" ");
    await as("pg_ctl", ["-D", data, "-l", path.join(folder, "log"), "-w", "-o", settings, "start"]);
    let stopped = false;
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      async stop() {
        if (stopped) return;
        stopped = true;
        await as("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]).catch(() => undefined);
        fs.rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (failure) {
    const log = path.join(folder, "log");
    const detail = fs.existsSync(log) ? `\n${fs.readFileSync(log, "utf8")}` : "";
    fs.rmSync(folder, { recursive: true, force: true });
    throw new Error(
      `The PostgreSQL cluster did not start: ${failure instanceof Error ? failure.message : String(failure)}${detail}`,
    );
  }
}
