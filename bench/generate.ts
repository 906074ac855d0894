// Realistic journal files for the benchmarks, made afresh from a seed: consecutive days, bodies of
// 50 to 2,000 characters of words, about 30% with a comma, 10% with a double quote and 30% with
// line feeds, some non-ASCII, RFC 3339 stamps. Written to a temporary folder, never committed.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { addDays, toRfc3339Utc } from "../src/calendar/calendar";
import { writeRow } from "../src/csv/csv-codec";
import { CSV_HEADER } from "../src/csv/csv-export";

// mulberry32: small, fast and the same on every machine.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  "the a and to of in walked read wrote slept river lake morning evening rain sun garden " +
  "coffee letter friend mother father city train bridge market bread music quiet long short " +
  "tired happy thought remembered kitchen window winter summer spring autumn night day"
).split(" ");
const NON_ASCII = ["café", "naïve", "Zürich", "señora", "Łódź", "東京", "доброе", "😀", "été"];

function body(next: () => number): string {
  const length = 50 + Math.floor(next() * 1951);
  const withComma = next() < 0.3;
  const withQuote = next() < 0.1;
  const withLineFeeds = next() < 0.3;
  const withNonAscii = next() < 0.2;
  let text = "";
  while (text.length < length) {
    const r = next();
    let word = WORDS[Math.floor(r * WORDS.length)];
    if (withNonAscii && r < 0.05) word = NON_ASCII[Math.floor(next() * NON_ASCII.length)];
    text += text === "" ? word : withLineFeeds && r > 0.97 ? `\n${word}` : ` ${word}`;
    if (withComma && r < 0.04) text += ",";
    if (withQuote && r > 0.5 && r < 0.52) text += ' "so it goes"';
  }
  return text.slice(0, length).trimEnd() + ".";
}

export function journalCsv(days: number, seed = 1): string {
  const next = random(seed);
  // Far enough back that 365,000 days end before today.
  const first = "1000-01-01";
  const start = Date.UTC(1000, 0, 1, 20, 15);
  const parts = [writeRow(CSV_HEADER)];
  for (let i = 0; i < days; i++) {
    const created = toRfc3339Utc(new Date(start + i * 86_400_000));
    const updated = toRfc3339Utc(new Date(start + i * 86_400_000 + Math.floor(next() * 7200_000)));
    parts.push(writeRow([addDays(first, i), body(next), created, updated]));
  }
  return parts.join("");
}

// The code the files are made by: this generator, the CSV writer and the date helpers. A file made
// by other code is never reused for this code's.
const GENERATOR = crypto
  .createHash("sha256")
  .update(
    ["generate.ts", "../src/csv/csv-codec.ts", "../src/calendar/calendar.ts"]
      .map((name) => fs.readFileSync(path.join(__dirname, name)))
      .join("\0"),
  )
  .digest("hex")
  .slice(0, 12);

// The file for `days` days in the temporary folder, made once per seed, size and generator.
export function journalFile(days: number, seed = 1): string {
  const folder = process.env.BENCH_CACHE ?? path.join(os.tmpdir(), "tervolen-bench");
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `journal-${days}-${seed}-${GENERATOR}.csv`);
  if (!fs.existsSync(file)) {
    // Journals of an earlier generator are never read again.
    for (const name of fs.readdirSync(folder))
      if (name.startsWith("journal-") && !name.includes(`-${GENERATOR}.csv`))
        fs.rmSync(path.join(folder, name), { force: true });
    // Renamed into place whole, so that a run cut short leaves no half file to reuse.
    fs.writeFileSync(`${file}.partial`, journalCsv(days, seed), "utf8");
    fs.renameSync(`${file}.partial`, file);
  }
  return file;
}
