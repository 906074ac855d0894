// Runs every check and test suite in turn and ends with one line: "N passed, N failed".
// Type checking, lint and formatting count as one check each; the test suites count their tests.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const bin = (name) => path.join("node_modules", ".bin", name);
let passed = 0;
let failed = 0;

function check(label, command, args, options = {}) {
  console.log(`\n== ${label}`);
  const { status } = spawnSync(command, args, { stdio: "inherit", ...options });
  if (status === 0) passed += 1;
  else {
    failed += 1;
    console.log(`${label}: failed`);
  }
}

function suite(label, args, env = {}) {
  console.log(`\n== ${label}`);
  const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-report-")), "r.json");
  const { status } = spawnSync(bin("jest"), [...args, "--json", `--outputFile=${report}`], {
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  if (!fs.existsSync(report)) {
    failed += 1;
    console.log(`${label}: did not run`);
    return;
  }
  const result = JSON.parse(fs.readFileSync(report, "utf8"));
  passed += result.numPassedTests;
  failed += result.numFailedTests + result.numRuntimeErrorTestSuites;
  if (status !== 0 && result.numFailedTests + result.numRuntimeErrorTestSuites === 0) {
    failed += 1;
    console.log(`${label}: failed outside any test`);
  }
}

check("typecheck", bin("tsc"), ["--noEmit"]);
check("lint", bin("eslint"), ["."]);
check("format", bin("prettier"), ["--check", "."]);
// The phones' bundles, so that a change made for the browser cannot break them unnoticed.
check(
  "Android and iOS bundles",
  bin("expo"),
  [
    "export",
    "--platform",
    "android",
    "--platform",
    "ios",
    "--output-dir",
    fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-phone-")),
  ],
  { stdio: ["ignore", "ignore", "inherit"], env: { ...process.env, CI: "1" } },
);
suite("unit and component tests", ["--ci"], { TZ: "America/New_York" });
suite("calendar tests in a zone ahead of UTC", ["--ci", "src/calendar"], { TZ: "Asia/Tokyo" });
suite("browser tests", ["--ci", "-c", "e2e/jest.config.js", "--runInBand"]);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
