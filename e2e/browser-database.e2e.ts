/*
 * Tests the browser's journal database in the built app: taking over the files of an earlier
 * build, large and failing imports, and the worker that runs SQLite. Most scenarios start on a
 * page of the same origin that is not the app, where files can be seeded or read and the worker
 * asked directly. The app is then opened on the result, and its CSV export is compared with the
 * rows that went in. At most one of the app and a hand-started worker should have the journal
 * open, so the tests leave or close the app's page first.
 */
import fs from "node:fs";
import path from "node:path";

import { parse } from "csv-parse/sync";
import type { Page } from "playwright-core";

import { ENTRIES_TABLE } from "../src/store/schema";

import {
  byTestId,
  expectEditorText,
  exportedCsvText,
  importCsvText,
  openApp,
  saveToMemories,
  SETTLE,
} from "./harness";

/**
 * Month 11 is December. This is the day of the entry saved in the fixture's editor, so the app
 * opens with that entry's text.
 */
const CLOCK = new Date(2026, 11, 20, 10, 0);
/**
 * The tests read the built app, so the build has to exist before they run.
 */
const DIST = path.resolve(__dirname, "..", "dist");

// The origin-private files an earlier build (on expo-sqlite's pool) left after importing
// expo-sqlite-pool.csv and saving one entry in the editor on 2026-12-20.
type PoolFile = { name: string; base64: string };
/**
 * Each file's bytes are kept as base64, which passes through JSON and into the page unchanged.
 */
const LEGACY_POOL = JSON.parse(
  fs.readFileSync(path.join(__dirname, "fixtures", "expo-sqlite-pool.json"), "utf8"),
) as PoolFile[];
/**
 * The rows that went into the pool, and so the reference for what must come out of it.
 */
const LEGACY_CSV = fs.readFileSync(
  path.join(__dirname, "fixtures", "expo-sqlite-pool.csv"),
  "utf8",
);
const EDITOR_ENTRY = "Written in the editor on the day itself.";
const CSV_HEADER = ["date", "body", "created", "updated"];

/**
 * The file's name continues after the prefix in a way the test does not know, so it is looked up
 * in the build's folder.
 */
function workerScript(): string {
  const folder = path.join(DIST, "_expo", "static", "js", "web");
  const name = fs.readdirSync(folder).find((file) => file.startsWith("database-worker-"));
  if (!name) throw new Error("the build has no database worker");
  return `/_expo/static/js/web/${name}`;
}

// A page of the same origin that is not the app, so nothing holds the journal's files.
async function helpPage(page: Page, url: string) {
  await page.goto(`${url}/import/`);
}

/**
 * Recreates the earlier build's directory file by file, writing over files of the same name. The
 * page must be on the app's origin, or the app would not see them.
 */
async function seedLegacyPool(page: Page, files: PoolFile[]) {
  await page.evaluate(async (pool) => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle("expo-sqlite", { create: true });
    for (const file of pool) {
      // atob gives one character for each byte, so the character codes are the file's bytes.
      const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
      const writable = await (
        await directory.getFileHandle(file.name, { create: true })
      ).createWritable();
      await writable.write(bytes);
      await writable.close();
    }
  }, files);
}

/**
 * Returns undefined when the directory itself is gone, which is different from an empty list: the
 * tests use it to tell removed files from kept ones.
 */
async function legacyPoolFiles(page: Page): Promise<PoolFile[] | undefined> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await root.getDirectoryHandle("expo-sqlite");
    } catch {
      return undefined;
    }
    const files: { name: string; base64: string }[] = [];
    const entries = (
      directory as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values();
    for await (const handle of entries) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      // Built one byte at a time, as passing a whole file's bytes to one String.fromCharCode call
      // could exceed the limit on arguments.
      let text = "";
      for (const byte of bytes) text += String.fromCharCode(byte);
      files.push({ name: handle.name, base64: btoa(text) });
    }
    // The directory's own order is not relied on, so listings are sorted by name before tests
    // compare them.
    return files.sort((a, b) => a.name.localeCompare(b.name));
  });
}

/**
 * A reply carries the id of its request, and the tests read `value` when `ok` is true and
 * `failure` when it is false.
 */
type Reply = {
  id: number;
  ok: boolean;
  value?: unknown;
  failure?: { message: string; code?: string };
};

// Talks to the build's database worker directly, one request after another, and stops it.
async function askWorker(page: Page, requests: object[]): Promise<Reply[]> {
  return page.evaluate(
    async ([script, list]) => {
      const worker = new Worker(script);
      const replies: Reply[] = [];
      // Requests name the database and the row sequence as 0: the last ones opened.
      let db = 0;
      let cursor = 0;
      for (const [index, request] of list.entries()) {
        // The handler is replaced for each request and takes the next message as its reply, so a
        // request is sent only after the one before it has been answered.
        const reply = await new Promise<Reply>((resolve) => {
          worker.onmessage = (event) => resolve(event.data as Reply);
          // The real handles are known only from earlier replies, so a 0 in the list is swapped
          // just before sending. If open answers 3, a later { db: 0 } goes out as { db: 3 }; a
          // request without the key gets none.
          const named = {
            ...request,
            ...("db" in request ? { db } : {}),
            ...("cursor" in request ? { cursor } : {}),
          };
          worker.postMessage({ id: index, request: named });
        });
        const value = reply.value as { cursor?: number } | number | undefined;
        // A bare number in a reply is taken as the newest database, and an object with a numeric
        // cursor as the newest sequence. Other values leave both as they were.
        if (typeof value === "number") db = value;
        else if (value && typeof value.cursor === "number") cursor = value.cursor;
        replies.push(reply);
      }
      worker.terminate();
      return replies;
    },
    [workerScript(), requests] as const,
  );
}

/**
 * The first record is the header row, so comparisons either include it or slice it off.
 */
async function exportedRecords(page: Page): Promise<string[][]> {
  return parse(await exportedCsvText(page)) as string[][];
}

/**
 * Hands back the dialog's words instead of checking them, since some tests expect the import to
 * fail.
 */
async function importFile(page: Page, text: string): Promise<{ title: string; message: string }> {
  await importCsvText(page, "journal.csv", text);
  await byTestId(page, "dialog").waitFor(SETTLE);
  const result = {
    title: await byTestId(page, "dialog-title").innerText(),
    message: await byTestId(page, "dialog-message").innerText(),
  };
  await byTestId(page, "dialog-ok").click();
  return result;
}

/**
 * Quotes a field only when it has a comma, a quote or a line break, and doubles the quotes inside:
 * say "hi" becomes "say ""hi""".
 */
function csvOf(rows: string[][]): string {
  const field = (value: string) =>
    /[",\n\r]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
  return rows.map((row) => row.map(field).join(",")).join("\n") + "\n";
}

/**
 * Gives a header and then `count` consecutive days, so count + 1 rows. Working in UTC keeps a
 * change to summer time from repeating or skipping a date, and Date.UTC carries overflowing days:
 * 21 December plus 11 is day 32, which becomes 1 January.
 */
function daysFrom(first: Date, count: number, body: (index: number) => string): string[][] {
  const rows = [["date", "body", "created", "updated"]];
  for (let index = 0; index < count; index++) {
    const day = new Date(
      Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), first.getUTCDate() + index),
    );
    const date = day.toISOString().slice(0, 10);
    rows.push([date, body(index), `${date}T20:00:00Z`, `${date}T20:00:00Z`]);
  }
  return rows;
}

test("a journal written by the earlier build is there after the update, and its old files go", async () => {
  // Starts off the app, so that the old files are in place before the app first opens its
  // database.
  const { page, context, url, errors } = await openApp({ clock: CLOCK, at: "/import/" });
  await seedLegacyPool(page, LEGACY_POOL);

  await page.goto(url);
  await expectEditorText(page, EDITOR_ENTRY);
  const [header, ...imported] = parse(LEGACY_CSV) as string[][];
  // Only date and body are listed for the editor's entry, because its times are those of the save
  // and are not in the CSV.
  const expected = [...imported, ["2026-12-20", EDITOR_ENTRY]];
  const exported = await exportedRecords(page);
  expect(exported[0]).toEqual(header);
  // The editor's entry has the times of its save; the imported ones keep theirs.
  expect(exported.slice(1).map(([date, body]) => [date, body])).toEqual(
    expected.map(([date, body]) => [date, body]),
  );
  // Drops the header and the last row, the editor's entry, which has the latest date. The others
  // must match in all four fields.
  expect(exported.slice(1, -1)).toEqual(imported);

  // The second load has to find the entry as well, before the old directory is checked to be gone.
  await page.reload();
  await expectEditorText(page, EDITOR_ENTRY);
  await helpPage(page, url);
  expect(await legacyPoolFiles(page)).toBeUndefined();
  expect(errors).toEqual([]);
  await context.close();
});

test("old files written again after the move are left alone, and nothing written since is lost", async () => {
  const { page, context, url, errors } = await openApp({ clock: CLOCK, at: "/import/" });
  await seedLegacyPool(page, LEGACY_POOL);
  await page.goto(url);
  await expectEditorText(page, EDITOR_ENTRY);
  const edited = "Rewritten after the move.";
  await byTestId(page, "write-body").fill(edited);
  await saveToMemories(page);
  // 1 to 3 December 2026. The first row is the header, which is why the comparison below starts
  // from the second.
  const since = daysFrom(new Date(Date.UTC(2026, 11, 1)), 3, (index) => `Since the move ${index}`);
  expect((await importFile(page, csvOf(since))).message).toBe(
    "Imported 3. Skipped 0 existing. Failed 0.",
  );
  const written = await exportedRecords(page);
  expect(written).toEqual(
    expect.arrayContaining([...since.slice(1), expect.arrayContaining([edited])]),
  );

  // The earlier build runs on this address again and leaves its files once more.
  await helpPage(page, url);
  // The old files still hold the entry as it was before the edit, so moving them again would bring
  // the old text back.
  await seedLegacyPool(page, LEGACY_POOL);
  await page.goto(url);
  await expectEditorText(page, edited);
  expect(await exportedRecords(page)).toEqual(written);
  await helpPage(page, url);
  const byName = (a: PoolFile, b: PoolFile) => a.name.localeCompare(b.name);
  // Byte for byte the seeded files, sorted on a copy the way legacyPoolFiles sorts its list.
  expect(await legacyPoolFiles(page)).toEqual([...LEGACY_POOL].sort(byName));
  expect(errors).toEqual([]);
  await context.close();
});

test("a journal kept by a build before schema versions is not written over by old files", async () => {
  const { page, context, url } = await openApp({ clock: CLOCK, at: "/import/" });
  const kept = ["2026-12-19", "Kept in the journal of the build before.", "2026-12-19T20:00:00Z"];
  // Makes the journal without the app: just the entries table and one row, whose single time
  // serves as both created and updated.
  const made = await askWorker(page, [
    { type: "open", name: "journal.db" },
    {
      type: "exec",
      db: 0,
      sql: `${ENTRIES_TABLE} INSERT INTO entries VALUES ('${kept[0]}', '${kept[1]}', '${kept[2]}', '${kept[2]}');`,
    },
    { type: "close", db: 0 },
  ]);
  expect(made.map((reply) => reply.ok)).toEqual([true, true, true]);
  await seedLegacyPool(page, LEGACY_POOL);

  await page.goto(url);
  // The kept entry is from 19 December and the clock says the 20th, so the wait is for the editor
  // and not for the entry's text.
  await byTestId(page, "write-body").waitFor(SETTLE);
  // One row exactly: had the old files been taken over, their days would be here too.
  expect(await exportedRecords(page)).toEqual([CSV_HEADER, [...kept, kept[2]]]);
  await helpPage(page, url);
  expect((await legacyPoolFiles(page))?.length).toBe(LEGACY_POOL.length);
  await context.close();
});

test("an old journal that cannot be read back whole is kept, and the error screen says why", async () => {
  const { page, context, url } = await openApp({ clock: CLOCK, at: "/import/" });
  // The database file with its last page overwritten.
  const damaged = LEGACY_POOL.map((file) => {
    const bytes = Buffer.from(file.base64, "base64");
    // Files of 4,096 bytes or less are passed on untouched. Longer ones have their last 4,096
    // bytes overwritten and keep their length, so the damage is in the contents and not in the
    // size.
    if (bytes.length <= 4096) return file;
    bytes.fill(0x5a, bytes.length - 4096);
    return { name: file.name, base64: bytes.toString("base64") };
  });
  await seedLegacyPool(page, damaged);
  // Read back from the page, so that the comparison after the failed opening is between two
  // listings made the same way.
  const before = await legacyPoolFiles(page);

  await page.goto(url);
  await page.getByText("Could not open your journal").waitFor(SETTLE);
  expect(await byTestId(page, "error-screen").innerText()).toMatch(/malformed|damaged/);
  await helpPage(page, url);
  // A move that fails must leave each old file as it was, since it is the only copy of that
  // journal.
  expect(await legacyPoolFiles(page)).toEqual(before);
  await context.close();
});

test("3,650 imported days are all there after a reload", async () => {
  const { page, context } = await openApp({ clock: CLOCK });
  // 3,650 days from 21 December 2016 end on 18 December 2026, just before the clock's day. Every
  // body has a comma, quotes and a line break, so each row depends on quoting both on the way in
  // and on the way out.
  const rows = daysFrom(
    new Date(Date.UTC(2016, 11, 21)),
    3650,
    (index) => `Day ${index + 1}, "quoted",\nand a second line`,
  );
  expect(await importFile(page, csvOf(rows))).toEqual({
    title: "Import complete",
    message: "Imported 3650. Skipped 0 existing. Failed 0.",
  });
  await page.reload();
  expect(await exportedRecords(page)).toEqual(rows);
  await context.close();
});

test("a batch that breaks a constraint halfway leaves the journal as it was and shows SQLite's message", async () => {
  const { page, context, url } = await openApp({ clock: CLOCK });
  // The editor shows once the journal has been opened, so the entries table is there for the
  // trigger. The page is then closed so that the worker below can open the same database.
  await byTestId(page, "write-body").waitFor(SETTLE);
  await page.close();
  const helper = await context.newPage();
  await helpPage(helper, url);
  // The app's journal, made to refuse long bodies through the build's own worker.
  const made = await askWorker(helper, [
    { type: "open", name: "journal.db" },
    {
      type: "exec",
      db: 0,
      sql: "CREATE TRIGGER short_bodies BEFORE INSERT ON entries WHEN length(NEW.body) >= 100 BEGIN SELECT RAISE(ABORT, 'bodies here are shorter than 100'); END; INSERT INTO entries VALUES ('2026-12-01', 'Kept.', '2026-12-01T20:00:00Z', '2026-12-01T20:00:00Z');",
    },
    { type: "close", db: 0 },
  ]);
  expect(made.map((reply) => reply.ok)).toEqual([true, true, true]);

  await helper.goto(url);
  // 1 to 20 November. Ten good rows come before the 200-character body of 11 November, which sets
  // off the trigger.
  const rows = daysFrom(new Date(Date.UTC(2026, 10, 1)), 20, (index) =>
    index === 10 ? "x".repeat(200) : `Day ${index + 1}`,
  );
  expect(await importFile(helper, csvOf(rows))).toEqual({
    title: "Could not import that file",
    message: "bodies here are shorter than 100",
  });
  // Only the row put in by hand is left: the ten good rows before the refused one were undone too.
  expect(await exportedRecords(helper)).toEqual([
    ["date", "body", "created", "updated"],
    ["2026-12-01", "Kept.", "2026-12-01T20:00:00Z", "2026-12-01T20:00:00Z"],
  ]);
  await context.close();
});

test("the worker keeps SQLite's own errors, rolls a failed batch back and releases a stopped sequence", async () => {
  const { page, context, url } = await openApp();
  await page.close();
  const helper = await context.newPage();
  await helpPage(helper, url);
  // `n` is the primary key, so inserting a number twice breaks a constraint.
  const insert = "INSERT INTO t (n) VALUES (?)";
  // Replies come back in the order of the requests, so replies[3] answers the fourth. The first
  // batch stores 0 to 599; the second adds 1000 and 1001 and then fails on 5, which is already
  // there.
  const replies = await askWorker(helper, [
    { type: "open", name: "scratch.db" },
    { type: "exec", db: 0, sql: "CREATE TABLE t (n INTEGER PRIMARY KEY)" },
    { type: "runMany", db: 0, sql: insert, paramsList: Array.from({ length: 600 }, (_, n) => [n]) },
    { type: "runMany", db: 0, sql: insert, paramsList: [[1000], [1001], [5], [1002]] },
    { type: "all", db: 0, sql: "SELECT count(*) AS rows, max(n) AS last FROM t", params: [] },
    { type: "run", db: 0, sql: "INSERT INTO nowhere VALUES (1)", params: [] },
    { type: "each", db: 0, sql: "SELECT n FROM t ORDER BY n", params: [], chunk: 256 },
    // While the sequence is open the table cannot be dropped; once stopped it can.
    { type: "exec", db: 0, sql: "DROP TABLE t" },
    { type: "stop", cursor: 0 },
    { type: "exec", db: 0, sql: "DROP TABLE t" },
    { type: "close", db: 0 },
  ]);
  expect(replies[2].ok).toBe(true);
  expect(replies[3]).toMatchObject({
    ok: false,
    failure: { message: "UNIQUE constraint failed: t.n", code: "SQLITE_CONSTRAINT_PRIMARYKEY" },
  });
  // Without the rollback, 1000 and 1001 would have stayed, giving 602 rows and a last value of
  // 1001.
  expect(replies[4].value).toEqual([{ rows: 600, last: 599 }]);
  expect(replies[5].failure).toEqual({ message: "no such table: nowhere", code: "SQLITE_ERROR" });
  // The first chunk has 256 of the 600 rows, so 344 are still unread and the sequence stays open.
  const chunk = replies[6].value as { cursor: number; rows: { n: number }[]; done: boolean };
  expect(chunk.rows.map((row) => row.n)).toEqual(Array.from({ length: 256 }, (_, n) => n));
  expect(chunk.done).toBe(false);
  // The unfinished SELECT still holds the table, so SQLite refuses to drop it.
  expect(replies[7].failure?.message).toBe("database table is locked");
  // The same statement goes through after the stop request, which shows that stopping released the
  // unfinished SELECT.
  expect(replies[9].ok).toBe(true);
  await context.close();
});
