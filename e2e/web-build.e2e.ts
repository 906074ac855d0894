// What building the web app leaves outside the build: nothing.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { scratchFolder } from "./harness";

const ROOT = path.resolve(__dirname, "..");

test("writing the service worker leaves nothing in the temporary folder", () => {
  // Works on a copy, so the real dist stays as built. Deleting sw.js from the copy means the file
  // found at the end was written by this run.
  const site = path.join(scratchFolder("tervolen-site-"), "dist");
  fs.cpSync(path.join(ROOT, "dist"), site, { recursive: true });
  fs.rmSync(path.join(site, "sw.js"));
  const temporary = scratchFolder("tervolen-temporary-");
  // TMPDIR points the script at an empty folder of its own, so anything left there is its doing. A
  // failing exit code throws here.
  execFileSync(
    process.execPath,
    [path.join(ROOT, "scripts", "build-web.mjs"), "--service-worker-only"],
    {
      env: { ...process.env, WEB_BUILD_DIR: site, TMPDIR: temporary },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  expect(fs.existsSync(path.join(site, "sw.js"))).toBe(true);
  expect(fs.readdirSync(temporary)).toEqual([]);
});
