import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { startCaptureServer } from "../test-support/capture-server";
import { findChromium } from "./find-chromium";
import { serveDirectory } from "./static-server";

const ROOT = path.resolve(__dirname, "..");
const DIST = path.join(ROOT, "dist");
// Beside the build rather than in it, whose files stay as they are deployed.
const COLLECTOR_PORT = path.join(
  os.tmpdir(),
  `tervolen-e2e-collector-${createHash("sha256").update(DIST).digest("hex").slice(0, 12)}`,
);

// The site id the journeys' build sends; the collector is a local capture server.
export const E2E_WEBSITE_ID = "6f1c8a52-9d1e-4b7a-8c3f-2e5d7a9b0c14";

export default async function globalSetup(): Promise<void> {
  process.env.E2E_CHROMIUM = findChromium();
  // A build that is reused sends to the collector's port it was made with.
  const reuse = process.env.E2E_SKIP_BUILD === "1";
  const made =
    reuse && fs.existsSync(COLLECTOR_PORT) ? Number(fs.readFileSync(COLLECTOR_PORT, "utf8")) : 0;
  const collector = await startCaptureServer(made);
  process.env.E2E_COLLECTOR = collector.base;
  if (!reuse) {
    // The deployable build, service worker included, as `npm run build:web` makes it.
    execFileSync(process.execPath, [path.join(ROOT, "scripts", "build-web.mjs")], {
      cwd: ROOT,
      stdio: ["ignore", "ignore", "inherit"],
      env: {
        ...process.env,
        EXPO_PUBLIC_UMAMI_ENDPOINT: collector.endpoint,
        EXPO_PUBLIC_UMAMI_WEBSITE_ID: E2E_WEBSITE_ID,
        EXPO_NO_TELEMETRY: "1",
      },
    });
    fs.writeFileSync(COLLECTOR_PORT, new URL(collector.base).port);
  }
  const server = await serveDirectory(DIST);
  process.env.E2E_BASE_URL = server.url;
  Object.assign(globalThis, { e2eServer: server, e2eCollector: collector });
}
