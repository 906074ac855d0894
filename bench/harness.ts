// Runs benchmark cases: each contender several times after a warm-up, interleaved, with a check
// that every contender produced the same results. Peak memory is measured apart, each figure in a
// process of its own (see fresh-memory.ts). Measures and prints; it asserts nothing about speed,
// but a case whose contenders disagree fails the run.
import fs from "node:fs";
import path from "node:path";
import { Worker } from "node:worker_threads";

export type Contender<T> = { name: string; run: () => T | Promise<T>; setup?: () => unknown };

export type CaseOptions<T> = {
  runs: number;
  // Bytes the case works through, for a throughput column.
  bytes?: number;
  // What every contender's result must agree on.
  digest: (result: T) => string | Promise<string>;
  // Peak memory of each contender, measured in a fresh process.
  peaksMb?: Record<string, number>;
};

type Measured = { name: string; times: number[]; peakMb: number };
type CaseResult = { title: string; bytes?: number; contenders: Measured[]; note?: string };
type Table = { title: string; markdown: string[] };

const results: (CaseResult | Table)[] = [];

// A thread that samples the process's resident memory every millisecond, so that the peak of
// synchronous work on the main thread is seen too.
export function startSampler() {
  const shared = new Float64Array(new SharedArrayBuffer(16));
  const worker = new Worker(
    `const { workerData } = require("node:worker_threads");
     const shared = new Float64Array(workerData);
     setInterval(() => {
       const rss = process.memoryUsage.rss();
       if (rss > shared[0]) shared[0] = rss;
     }, 1);`,
    { eval: true, workerData: shared.buffer },
  );
  return {
    reset() {
      shared[0] = process.memoryUsage.rss();
    },
    peak: () => shared[0],
    stop: () => worker.terminate(),
  };
}

const gc = (globalThis as { gc?: () => void }).gc;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// The times of each contender of a case, their median and its peak memory.
export type Medians = Record<string, { median: number; times: number[]; peakMb: number }>;

const disagreements: string[] = [];

export async function benchCase<T>(
  title: string,
  contenders: Contender<T>[],
  options: CaseOptions<T>,
): Promise<Medians> {
  const measured: Measured[] = contenders.map(({ name }) => ({
    name,
    times: [],
    peakMb: options.peaksMb?.[name] ?? Number.NaN,
  }));
  const digests = new Map<string, string>();
  for (let round = -1; round < options.runs; round++) {
    for (const [index, contender] of contenders.entries()) {
      await contender.setup?.();
      gc?.();
      const start = process.hrtime.bigint();
      let result: T | undefined = await contender.run();
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      // The warm-up run is not timed, but its results are checked.
      if (round === -1) digests.set(contender.name, await options.digest(result));
      else measured[index].times.push(ms);
      result = undefined;
    }
  }
  const distinct = new Set(digests.values());
  let note: string | undefined;
  if (distinct.size !== 1) {
    note = `**results differ**: ${[...digests].map(([name, digest]) => `${name} ${digest}`).join("; ")}`;
    disagreements.push(`${title}: ${note}`);
  }
  results.push({ title, bytes: options.bytes, contenders: measured, note });
  return Object.fromEntries(
    measured.map(({ name, times, peakMb }) => [name, { median: median(times), times, peakMb }]),
  );
}

// The ratio of two contenders round by round (each round runs both, one after the other), so that
// a target on it is judged on the median of several ratios and shown with their spread.
export function roundRatios(
  ours: readonly number[],
  peer: readonly number[],
): { median: number; min: number; max: number; text: string } {
  const ratios = ours.map((time, round) => time / peer[round]);
  const middle = median(ratios);
  const min = Math.min(...ratios);
  const max = Math.max(...ratios);
  return {
    median: middle,
    min,
    max,
    text: `${middle.toFixed(2)}× (${min.toFixed(2)} – ${max.toFixed(2)} over ${ratios.length} rounds)`,
  };
}

// A figure over several samples: the median, and the range the samples fell in.
export function spread(values: readonly number[], format: (value: number) => string): string {
  return `${format(median([...values]))} (${format(Math.min(...values))} – ${format(Math.max(...values))}, ${values.length} runs)`;
}

const targets: string[] = [];

// A target, stated plainly as met or missed beside the figure it was judged on.
export function target(goal: string, figure: string, met: boolean): void {
  targets.push(`| ${goal} | ${figure} | ${met ? "met" : "**missed**"} |`);
}

// Several cases the harness cannot time in one process (the browser's), given as measured.
export function recordCase(
  title: string,
  rows: { name: string; times: number[] }[],
  note?: string,
) {
  results.push({
    title,
    contenders: rows.map((row) => ({ ...row, peakMb: Number.NaN })),
    note,
  });
}

// A table of figures that are not times, such as bytes.
export function recordTable(title: string, header: string[], rows: string[][]): void {
  const line = (cells: string[]) => `| ${cells.join(" | ")} |`;
  results.push({
    title,
    markdown: [
      line(header),
      line(header.map((_, index) => (index === 0 ? "---" : "---:"))),
      ...rows.map(line),
    ],
  });
}

function formatMs(ms: number): string {
  return ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2);
}

function resultsTable(): string {
  const lines: string[] = [];
  if (targets.length > 0) {
    lines.push("### Targets", "", "| target | figure | |", "|---|---|---|", ...targets, "");
  }
  for (const result of results) {
    lines.push(`### ${result.title}`, "");
    if ("markdown" in result) {
      lines.push(...result.markdown, "");
      continue;
    }
    const ours = result.contenders[0];
    const oursMedian = median(ours.times);
    lines.push(
      `| contender | median ms | min – max ms | ${result.bytes ? "MB/s | " : ""}peak MB | ratio to ${ours.name} |`,
      `|---|---:|---:|${result.bytes ? "---:|" : ""}---:|---:|`,
    );
    for (const contender of result.contenders) {
      const middle = median(contender.times);
      const throughput = result.bytes
        ? `${(result.bytes / 2 ** 20 / (middle / 1000)).toFixed(0)} | `
        : "";
      const peak = Number.isNaN(contender.peakMb) ? "–" : contender.peakMb.toFixed(0);
      lines.push(
        `| ${contender.name} | ${formatMs(middle)} | ${formatMs(Math.min(...contender.times))} – ${formatMs(Math.max(...contender.times))} | ${throughput}${peak} | ${(middle / oursMedian).toFixed(2)} |`,
      );
    }
    if (result.note) lines.push("", result.note);
    lines.push("");
  }
  return lines.join("\n");
}

// Each benchmark file hands its tables to the runner, which puts them together in one page.
export function flushResults(part: string): void {
  const folder = process.env.BENCH_PARTS;
  const text = resultsTable();
  if (folder) fs.writeFileSync(path.join(folder, `${part}.md`), text);
  else process.stdout.write(`\n${text}\n`);
  if (disagreements.length > 0) {
    throw new Error(`contenders disagree:\n${disagreements.join("\n")}`);
  }
}
