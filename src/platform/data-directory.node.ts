// Node only: where the "app's private data area" is when the app's code runs in tests or
// benchmarks. Each test points it at a fresh temporary folder.
import os from "node:os";
import path from "node:path";

let directory = process.env.TERVOLEN_DATA_DIR ?? path.join(os.tmpdir(), "tervolen");

export function dataDirectory(): string {
  return directory;
}

export function setDataDirectory(next: string): void {
  directory = next;
}
