// npm run bench [-- --quick]: every benchmark, with the collector exposed for memory figures and
// room for the largest journal; then one page of tables, printed and written to
// bench/results/latest.md.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const quick = process.argv.includes("--quick");
const parts = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-parts-"));
// Every case's own files (databases, copies, browser profiles) go under one folder that goes when
// the run ends; the generated journals stay cached where they are.
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-run-"));
const cache = path.join(os.tmpdir(), "tervolen-bench");
const { status } = spawnSync(
  process.execPath,
  [
    "--expose-gc",
    "--max-old-space-size=12288",
    path.join("node_modules", "jest", "bin", "jest.js"),
    "-c",
    "bench/jest.config.js",
    "--runInBand",
    ...process.argv.slice(2).filter((arg) => arg !== "--quick"),
  ],
  {
    stdio: "inherit",
    env: {
      ...process.env,
      BENCH_QUICK: quick ? "1" : "0",
      BENCH_PARTS: parts,
      BENCH_CACHE: cache,
      TMPDIR: scratch,
    },
  },
);

const cpus = os.cpus();
const when = new Date().toISOString().slice(0, 16).replace("T", " ");
const header = [
  "# Benchmarks",
  "",
  `${when} UTC · Node ${process.version} · ${cpus.length} × ${cpus[0]?.model ?? "CPU"}${quick ? " · quick run (the two smaller journals)" : ""}`,
  "",
  "Each case runs its contenders in turn after one warm-up, several times; the first row of a table is the app's own code and the ratio is to it, and min – max is the spread of the runs. Every contender's results are checked against the others' (for the import, every row and field of the table it leaves; for Memories, a scan of every entry), and a disagreement fails the run. A target on a ratio is judged on the median of the round-by-round ratios, shown with their range. Peak MB is the growth of resident memory during one run in a fresh Node process. Generated journals: consecutive days from 1000-01-01, bodies of 50 to 2,000 characters, made afresh whenever the generator's code changes.",
  "",
].join("\n");
const sections = fs
  .readdirSync(parts)
  .filter((name) => !name.startsWith("."))
  .sort()
  .map((name) => fs.readFileSync(path.join(parts, name), "utf8"));
const page = `${header}\n${sections.join("\n")}`;
fs.rmSync(parts, { recursive: true, force: true });
fs.rmSync(scratch, { recursive: true, force: true });
fs.mkdirSync(path.join("bench", "results"), { recursive: true });
fs.writeFileSync(path.join("bench", "results", "latest.md"), page);
process.stdout.write(`\n${page}\n`);
process.exit(status ?? 1);
