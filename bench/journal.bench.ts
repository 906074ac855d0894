import { toRfc3339Utc, addDays } from "../src/calendar/calendar";
import { parseCsv, writeRow } from "../src/csv/csv-codec";
import { computeStats } from "../src/stats/stats";
import { openStore, type Entry } from "../src/store/sqlite-store";

// A hundred years of daily entries with 1,000-character bodies: the largest journal planned for.
const DAYS = 36500;
const BODY = 1000;

function journal(): Entry[] {
  const stamp = toRfc3339Utc(new Date(Date.UTC(2026, 0, 1, 8)));
  const filler = 'Walked, "read", wrote; then, at night,\nslept. ';
  const body = filler.repeat(Math.ceil(BODY / filler.length)).slice(0, BODY);
  return Array.from({ length: DAYS }, (_, i) => ({
    date: addDays("1926-01-01", i),
    body,
    created: stamp,
    updated: stamp,
  }));
}

const results: string[] = [];

async function measure<T>(label: string, run: () => T | Promise<T>): Promise<T> {
  const heapBefore = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  const value = await run();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  results.push(
    `${label.padEnd(44)} ${ms.toFixed(1).padStart(9)} ms ${heapMb.toFixed(1).padStart(8)} MiB`,
  );
  return value;
}

afterAll(() => {
  process.stdout.write(
    `\n${"benchmark".padEnd(44)} ${"time".padStart(12)} ${"heap".padStart(12)}\n`,
  );
  process.stdout.write(`${results.join("\n")}\n`);
});

test("journal of a hundred years", async () => {
  const entries = journal();
  const csv = await measure("writeRow, 36,500 records", () =>
    entries.map((e) => writeRow([e.date, e.body, e.created, e.updated])).join(""),
  );
  const rows = await measure("parseCsv, 36,500 records", () => parseCsv(csv));
  expect(rows).toHaveLength(DAYS);

  const store = await openStore();
  await measure("putAll, 36,500 entries in one transaction", () => store.putAll(entries));
  const dates = await measure("dates()", () => store.dates());
  await measure("computeStats over every date", () => computeStats(dates, "2026-12-23"));
  await measure("onThisDay (a full scan)", () => store.onThisDay(3, 5));
  await measure("get, 1,000 single days", async () => {
    for (let i = 0; i < 1000; i++) await store.get(dates[i * 36]);
  });
  let bodyChars = 0;
  await measure("all(), streamed one row at a time", async () => {
    for await (const entry of store.all()) bodyChars += entry.body.length;
  });
  expect(bodyChars).toBe(DAYS * BODY);
  await store.close();
});
