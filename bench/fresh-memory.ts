// Peak memory measured in a process of its own: in the benchmark's process, the heap that earlier
// cases and warm-ups grew is reused and hides what a first import on a phone would need.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export type Probe =
  | "importCsv"
  | "streamedImport"
  | "rawInsert"
  | "exportCsv"
  | "rawExport"
  | "search"
  | "markdownExport";

// The growth of resident memory while `probe` runs once on `input` (a CSV file, a store's folder
// or a bare database file), in a new Node process; `query` is what a search probe types.
export function freshPeakMb(probe: Probe, input: string, query = ""): number {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-probe-"));
  try {
    return probeOnce(probe, input, query, path.join(folder, "peak.json"));
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

function probeOnce(probe: Probe, input: string, query: string, out: string): number {
  const root = path.resolve(__dirname, "..");
  const { status, stderr } = spawnSync(
    process.execPath,
    [
      "--expose-gc",
      "--max-old-space-size=12288",
      path.join(root, "node_modules", "jest", "bin", "jest.js"),
      "-c",
      "bench/jest.config.js",
      "--runInBand",
      "--silent",
      "--testMatch",
      "**/bench/memory-probe.ts",
    ],
    {
      cwd: root,
      stdio: ["ignore", "ignore", "pipe"],
      encoding: "utf8",
      env: { ...process.env, PROBE: probe, PROBE_INPUT: input, PROBE_QUERY: query, PROBE_OUT: out },
    },
  );
  if (status !== 0 || !fs.existsSync(out)) throw new Error(`the ${probe} probe failed:\n${stderr}`);
  return (JSON.parse(fs.readFileSync(out, "utf8")) as { peakMb: number }).peakMb;
}
