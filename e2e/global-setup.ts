import { execFileSync } from "node:child_process";
import path from "node:path";

import { startCaptureServer } from "../test-support/capture-server";
import { findChromium } from "./find-chromium";
import { serveDirectory } from "./static-server";

const ROOT = path.resolve(__dirname, "..");
const DIST = path.join(ROOT, "dist");

// The site id the journeys' build sends; the collector is a local capture server.
export const E2E_WEBSITE_ID = "6f1c8a52-9d1e-4b7a-8c3f-2e5d7a9b0c14";

export default async function globalSetup(): Promise<void> {
  process.env.E2E_CHROMIUM = findChromium();
  const collector = await startCaptureServer();
  process.env.E2E_COLLECTOR = collector.base;
  if (process.env.E2E_SKIP_BUILD !== "1") {
    // The deployable build, service worker included, as `npm run build:web` makes it.
    execFileSync(process.execPath, [path.join(ROOT, "scripts", "build-web.mjs")], {
      cwd: ROOT,
      stdio: ["ignore", "ignore", "inherit"],
      env: {
        ...process.env,
        EXPO_PUBLIC_UMAMI_ENDPOINT: collector.endpoint,
        EXPO_PUBLIC_UMAMI_WEBSITE_ID: E2E_WEBSITE_ID,
      },
    });
  }
  const server = await serveDirectory(DIST);
  process.env.E2E_BASE_URL = server.url;
  Object.assign(globalThis, { e2eServer: server, e2eCollector: collector });
}
