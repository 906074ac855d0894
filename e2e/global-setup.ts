import { execFileSync } from "node:child_process";
import path from "node:path";

import { findChromium } from "./find-chromium";
import { serveDirectory } from "./static-server";

const ROOT = path.resolve(__dirname, "..");
const DIST = path.join(ROOT, "dist");

export default async function globalSetup(): Promise<void> {
  process.env.E2E_CHROMIUM = findChromium();
  if (process.env.E2E_SKIP_BUILD !== "1") {
    execFileSync(
      path.join(ROOT, "node_modules", ".bin", "expo"),
      ["export", "--platform", "web", "--output-dir", "dist"],
      { cwd: ROOT, stdio: ["ignore", "ignore", "inherit"], env: { ...process.env, CI: "1" } },
    );
  }
  const server = await serveDirectory(DIST);
  process.env.E2E_BASE_URL = server.url;
  (globalThis as { e2eServer?: typeof server }).e2eServer = server;
}
