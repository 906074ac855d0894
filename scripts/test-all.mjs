// Runs every check and test suite and ends with one line: "N passed, N failed".
// Type checking, lint, formatting and the search for unused code count as one check each; the test suites count their tests.
// The checks, the phones' bundle export and the unit tests do not touch one another's files, so
// they run at once (each one's output is printed whole when it ends), each with its share of the
// cores so that none starves the others; the browser tests, which build the web app and drive
// many browsers, follow on their own.
import { Buffer } from "node:buffer";
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const bin = (name) => path.join("node_modules", ".bin", name);
// The type check, lint, formatting and the search for unused code take one core each; of the
// rest, the unit tests' workers get about two thirds and Metro's the remaining third.
const CORES = os.availableParallelism();
const CHECKS = 4;
const UNIT_WORKERS = Math.max(1, Math.floor(((CORES - CHECKS) * 2) / 3));
const BUNDLE_WORKERS = Math.max(1, CORES - CHECKS - UNIT_WORKERS);
let passed = 0;
let failed = 0;

// Runs the command with its output collected, and prints it under the label once it ends.
function run(label, command, args, env = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, args, {
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, ...env },
    });
    const output = [];
    child.stdout.on("data", (chunk) => output.push(chunk));
    child.stderr.on("data", (chunk) => output.push(chunk));
    child.on("error", (error) => output.push(Buffer.from(`${error.message}\n`)));
    child.on("close", (status) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const text = Buffer.concat(output).toString();
      process.stdout.write(`\n== ${label} (${seconds} s)\n${text}`);
      resolve({ status, text });
    });
  });
}

// `quiet`: the check fails too when its output holds a warning.
async function check(label, command, args, env, { quiet = false } = {}) {
  const { status, text } = await run(label, command, args, env);
  const warned = quiet && /\bWARN\b/.test(text);
  if (status === 0 && !warned) passed += 1;
  else {
    failed += 1;
    console.log(`${label}: ${warned ? "warned" : "failed"}`);
  }
}

// Folders of this run's own output (reports, the phones' bundles), removed when it ends.
const scratch = [];
process.on("exit", () => {
  for (const folder of scratch) fs.rmSync(folder, { recursive: true, force: true });
});
function scratchFolder(prefix) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  scratch.push(folder);
  return folder;
}

async function suite(label, args, env = {}) {
  const report = path.join(scratchFolder("tervolen-report-"), "r.json");
  const { status } = await run(
    label,
    bin("jest"),
    [...args, "--json", `--outputFile=${report}`],
    env,
  );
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

await Promise.all([
  // The variants' contract file must be the one the tree gives, or a new variant goes unchecked.
  check("typecheck", "sh", [
    "-c",
    `node scripts/variant-contracts.mjs --check && ${bin("tsc")} --noEmit`,
  ]),
  check("lint", bin("eslint"), ["."]),
  check("format", bin("prettier"), ["--check", "."]),
  // Unused files, exports and dependencies (knip.json says where the entry points are).
  check("unused code", bin("knip"), []),
  // The phones' bundles, so that a change made for the browser cannot break them unnoticed; a
  // warning of Metro's fails them too, so that none becomes part of every run.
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
      scratchFolder("tervolen-phone-"),
      "--max-workers",
      String(BUNDLE_WORKERS),
    ],
    { CI: "1", EXPO_NO_TELEMETRY: "1" },
    { quiet: true },
  ),
  (async () => {
    const workers = `--maxWorkers=${UNIT_WORKERS}`;
    await suite("unit and component tests", ["--ci", workers], { TZ: "America/New_York" });
    await suite("calendar tests in a zone ahead of UTC", ["--ci", workers, "src/calendar"], {
      TZ: "Asia/Tokyo",
    });
  })(),
]);
await suite("browser tests", ["--ci", "-c", "e2e/jest.config.js"]);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
