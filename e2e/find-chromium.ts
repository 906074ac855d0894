import { execFileSync } from "node:child_process";
import fs from "node:fs";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

// The browser comes from the machine (CHROMIUM_PATH, or a chromium on PATH); none is downloaded.
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (fs.existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, but there is no file there.`);
  }
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    "The browser tests need Chromium, and none was found. Install it (Debian or Ubuntu: " +
      "`sudo apt-get install -y chromium`) or set CHROMIUM_PATH to a Chromium or Chrome binary.",
  );
}
