// The built web app, served as a host would serve it. It is built once per benchmark run (the
// browser cases of every file share it), and not at all when a build is asked to be reused.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { serveDirectory, type ServeOptions } from "../e2e/static-server";

const ROOT = path.resolve(__dirname, "..");
const DIST = path.join(ROOT, "dist");

function buildOnce(): void {
  if (process.env.E2E_SKIP_BUILD === "1" || process.env.BENCH_SKIP_BUILD === "1") return;
  const parts = process.env.BENCH_PARTS;
  const marker = parts ? path.join(parts, ".built") : undefined;
  if (marker && fs.existsSync(marker)) return;
  execFileSync(process.execPath, [path.join(ROOT, "scripts", "build-web.mjs")], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (marker) fs.writeFileSync(marker, "");
}

export function serveWebApp(options?: ServeOptions): ReturnType<typeof serveDirectory> {
  buildOnce();
  return serveDirectory(DIST, options);
}
