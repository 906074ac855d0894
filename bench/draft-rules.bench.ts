/*
 * Times the white-space rules on large strings, then one CSV import of two such bodies into an
 * opened store, and reports a Markdown table. Each measurement becomes a fixed-width line that is
 * later cut back into table cells. No duration is asserted, so a slow rule shows only in the
 * figures.
 */
import fs from "node:fs";
import path from "node:path";

import { importCsv } from "../src/csv/csv-import";
import { openStore } from "../src/store/sqlite-store";
import { plannedSave, trimBody } from "../src/write/save-rules";
import { isBlank, trimWhiteSpace } from "../src/text/white-space";

// Drafts of a megabyte with long runs of white space inside and at the end: the shapes that make
// a backtracking pattern quadratic. Every save, flush, tab press and app hide runs these rules.
const MB = 2 ** 20;
/**
 * 524,288 spaces between the words, then 262,144 line feeds, so a long run also ends the text.
 */
const inner = "word" + " ".repeat(MB / 2) + "word" + "\n".repeat(MB / 4);
const trailing = "word" + " \t\r\n".repeat(MB / 4);
const blank = " ".repeat(MB);

function time(label: string, run: () => unknown) {
  const start = process.hrtime.bigint();
  for (let i = 0; i < 10; i++) run();
  // Nanoseconds to milliseconds, averaged over the ten calls: 25,000,000 ns gives 2.50 ms.
  const ms = Number(process.hrtime.bigint() - start) / 1e6 / 10;
  // Labels must fit in 48 characters, because the table splits each line there.
  return `${label.padEnd(48)} ${ms.toFixed(2).padStart(9)} ms`;
}

test("the rules on a draft run in one pass", async () => {
  const lines = [
    time("trimBody, 1 MiB with an inner run", () => trimBody(inner)),
    time("trimBody, 1 MiB ending in blanks", () => trimBody(trailing)),
    time("trimWhiteSpace, 1 MiB with an inner run", () => trimWhiteSpace(inner)),
    time("isBlank, 1 MiB of spaces", () => isBlank(blank)),
    time("plannedSave, 1 MiB with an inner run", () => plannedSave(inner, true)),
  ];
  const store = await openStore();
  // Quoted, since the first body contains line feeds.
  const csv = `date,body\n2026-01-05,"${inner}"\n2026-01-06,"${blank}"\n`;
  // A single run, not an average.
  const start = process.hrtime.bigint();
  await importCsv(csv, store, false, new Date());
  lines.push(
    `${"importCsv, two 1 MiB bodies".padEnd(48)} ${(Number(process.hrtime.bigint() - start) / 1e6).toFixed(2).padStart(9)} ms`,
  );
  await store.close();
  const text = [
    "### the rules on a 1 MiB draft",
    "",
    "| rule | ms per call |",
    "|---|---:|",
    ...lines.map(
      (line) => `| ${line.slice(0, 48).trim()} | ${line.slice(48).replace("ms", "").trim()} |`,
    ),
    "",
  ].join("\n");
  const folder = process.env.BENCH_PARTS;
  if (folder) fs.writeFileSync(path.join(folder, "3-drafts.md"), text);
  else process.stdout.write(`\n${text}\n`);
});
