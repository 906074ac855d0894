// Files nobody should pick, picked anyway: each gives a clear outcome, and a refused file leaves
// the journal as it was.
import { openStore, type Entry, type SqliteStore } from "../store/sqlite-store";
import { exportCsv } from "./csv-export";
import { formatImportResult, importCsv } from "./csv-import";

const NOW = new Date("2026-03-05T12:00:00Z");
/**
 * Its date is in none of the texts imported below, so it must outlive every import, refused or
 * not.
 */
const KEPT: Entry = {
  date: "2020-01-01",
  body: "kept",
  created: "2020-01-01T08:00:00Z",
  updated: "2020-01-01T08:00:00Z",
};

let store: SqliteStore;
beforeEach(async () => {
  store = await openStore();
  await store.put(KEPT);
});
afterEach(() => store.close());

/**
 * Without overwrite, a row whose date is already stored counts as skipped, not imported.
 */
const run = (text: string) => importCsv(text, store, false, NOW);
const bodies = async () => {
  const found: Record<string, string> = {};
  for await (const entry of store.all()) found[entry.date] = entry.body;
  return found;
};

test("50 MB inside one unterminated quote is one failed record", async () => {
  // Five characters repeated 10 × 2^20 times make 52,428,800. With the quote never closed, their
  // commas and line breaks end no field or record, so one error is counted and the import still
  // commits, with no entries.
  const result = await run(`date,body\n2026-01-05,"${"a, b\n".repeat(10 * 2 ** 20)}`);
  expect(formatImportResult(result)).toBe(
    'Imported 0. Skipped 0 existing. Failed 1.\nrow 2: extraneous or missing " in quoted-field',
  );
  expect(await bodies()).toEqual({ "2020-01-01": "kept" });
});

test("a million empty lines around the header are no records", async () => {
  const lines = "\n".repeat(1_000_000);
  // With no record read there is no header either, which gives the empty-file error.
  await expect(run(lines)).rejects.toThrow("file is empty");
  const result = await run(`${lines}date,body\n${lines}2026-01-05,x\n${lines}`);
  expect(result).toEqual({ imported: 1, skipped: 0, failed: 0, errors: [] });
});

test("a header of ten thousand columns is refused by name", async () => {
  // The 9998 extra names, c0 to c9997, are all listed in one message. indexHeader throws before
  // beginPutAll, so no write has begun.
  const cells = ["date", "body", ...Array.from({ length: 9998 }, (_, i) => `c${i}`)];
  await expect(run(`${cells.join(",")}\n2026-01-05,x\n`)).rejects.toThrow(
    /^unknown column\(s\) c0, c1, .*, c9997: expected date,body,created,updated$/,
  );
  expect(await bodies()).toEqual({ "2020-01-01": "kept" });
});

test("NUL, right-to-left, combining marks and emoji in bodies come back as written", async () => {
  const odd = {
    "2026-01-01": "a\u0000b",
    "2026-01-02": "שלום, עולם",
    "2026-01-03": "e\u0301te\u0301 and Z\u0351\u0363algo",
    "2026-01-04": "👩‍👩‍👧 🏳️‍🌈 😀",
  };
  const text =
    "date,body\n" +
    Object.entries(odd)
      .map(([date, body]) => `${date},"${body}"\n`)
      .join("");
  expect(await run(text)).toMatchObject({ imported: 4, failed: 0 });
  expect(await bodies()).toEqual({ "2020-01-01": "kept", ...odd });
  // The export goes back in with overwrite on; otherwise all five dates would be skipped, and a
  // failed count of 0 would hold without a body being written.
  expect(await importCsv(await exportCsv(store), store, true, NOW)).toMatchObject({ failed: 0 });
  expect(await bodies()).toEqual({ "2020-01-01": "kept", ...odd });
});

test("emoji or marks in a header cell make it an unknown column", async () => {
  await expect(run("date😀,body\n")).rejects.toThrow(
    "unknown column(s) date😀: expected date,body,created,updated",
  );
  await expect(run("date\u0301,body\n")).rejects.toThrow("unknown column(s) date\u0301");
});

test("a lone surrogate, which no decoded file holds, comes back as replacement characters", async () => {
  expect(await run("date,body\n2026-01-05,a\uD800b\n")).toMatchObject({ imported: 1 });
  // The pattern leaves open how many replacement characters one surrogate turns into.
  expect((await bodies())["2026-01-05"]).toMatch(/^a\uFFFD+b$/);
});

test("a file of 300 MB imports whole", async () => {
  const row = (i: number) => {
    // Each row gets its own day, counted from 1000-01-01. A row is 1028 characters, so the loop
    // makes 306,005 of them, ending in 1837: no duplicates and no clash with KEPT. The empty last
    // field makes updated take NOW.
    const day = new Date(Date.UTC(1000, 0, 1 + i)).toISOString().slice(0, 10);
    return `${day},"${"Walked by the river, then home. ".repeat(31)}",${day}T08:00:00Z,\n`;
  };
  const parts = ["date,body,created,updated\n"];
  let size = 0;
  let count = 0;
  while (size < 300 * 2 ** 20) {
    const line = row(count);
    parts.push(line);
    size += line.length;
    count += 1;
  }
  const result = await run(parts.join(""));
  expect(result).toEqual({ imported: count, skipped: 0, failed: 0, errors: [] });
  expect((await store.dates()).length).toBe(count + 1);
}, 120_000);
