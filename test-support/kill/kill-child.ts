// Runs one of the kill tests' child processes (a Jest run of `child`, a file in this folder)
// until `until` holds for the lines it has reported on its fourth descriptor, waits `delayMs`
// more and kills it outright. Gives the lines that had arrived before the kill.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import type { Readable } from "node:stream";

const ROOT = path.resolve(__dirname, "..", "..");

export async function killChildAt(
  child: string,
  env: Record<string, string>,
  until: (lines: string[]) => boolean,
  delayMs = 0,
): Promise<string[]> {
  // The child's own scratch folders, which a kill leaves behind, go with the folder it was given.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-kill-"));
  const run = spawn(
    process.execPath,
    [
      path.join(ROOT, "node_modules", "jest", "bin", "jest.js"),
      "-c",
      "test-support/kill/jest.config.js",
      "--runInBand",
      "--silent",
      `test-support/kill/${child}`,
    ],
    {
      cwd: ROOT,
      stdio: ["ignore", "ignore", "pipe", "pipe"],
      env: { ...process.env, ...env, TMPDIR: scratch },
    },
  );
  let output = "";
  run.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) =>
    run.on("exit", () => {
      fs.rmSync(scratch, { recursive: true, force: true });
      resolve();
    }),
  );
  const lines: string[] = [];
  await new Promise<void>((resolve, reject) => {
    let reached = false;
    readline.createInterface({ input: run.stdio[3] as Readable }).on("line", (line) => {
      lines.push(line);
      if (!reached && until(lines)) {
        reached = true;
        resolve();
      }
    });
    void exited.then(() => {
      if (!reached) reject(new Error(`the child ended before the point to kill it:\n${output}`));
    });
  });
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  const arrived = [...lines];
  run.kill("SIGKILL");
  await exited;
  return arrived;
}
