// A journal survives its process being killed at any moment: reopened, it holds either what it
// held before an import or all of the import, never a part, and every save that was made, whole,
// with a search index that holds exactly its entries.
// The child says how far it has got (see its header), so each kill is placed after a known point.
import { killChildAt } from "../../test-support/kill/kill-child";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import BetterSqlite3 from "better-sqlite3-multiple-ciphers";

import { addDays } from "../calendar/calendar";
import { writeRow } from "../csv/csv-codec";
import { ENTRIES_TABLE, SCHEMA_VERSION, SEARCH_TABLE } from "./schema";
import { dateRowid } from "../search/search-text";
import { SYNC_DAYS_TABLE, SYNC_SETTINGS_TABLE } from "./sync-state";
import { PHOTOS_INDEX, PHOTOS_TABLE } from "./photos";
import { fingerprint, photo } from "../../test-support/photo-fixtures";

const ROWS = 20000;
const SEEDED = 10;
// Days of the backup with a photo each.
const PHOTO_DAYS = 40;

const folders: string[] = [];
function freshFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-kill-"));
  folders.push(folder);
  return folder;
}
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

function importFile(folder: string): string {
  const file = path.join(folder, "import.csv");
  const rows = [writeRow(["date", "body", "created", "updated"])];
  for (let i = 0; i < ROWS; i++) {
    const date = addDays("1900-01-01", i);
    rows.push(
      writeRow([date, `imported ${date}, line one\nline two `.repeat(8), `${date}T08:00:00Z`, ""]),
    );
  }
  fs.writeFileSync(file, rows.join(""));
  return file;
}

function seed(folder: string): void {
  const db = new BetterSqlite3(path.join(folder, "journal.db"));
  db.exec(ENTRIES_TABLE);
  const insert = db.prepare("INSERT INTO entries VALUES (?, ?, ?, ?)");
  for (let i = 0; i < SEEDED; i++) {
    const date = addDays("2100-01-01", i);
    insert.run(date, `before ${date}`, `${date}T08:00:00Z`, `${date}T08:00:00Z`);
  }
  db.close();
}

// A backup of ROWS days, none of them the seeded journal's.
function backupFile(folder: string): string {
  const file = path.join(folder, "backup.db");
  const db = new BetterSqlite3(file);
  db.exec(ENTRIES_TABLE);
  db.exec(SEARCH_TABLE);
  db.exec(SYNC_DAYS_TABLE);
  db.exec(SYNC_SETTINGS_TABLE);
  db.exec(PHOTOS_TABLE);
  db.exec(PHOTOS_INDEX);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  const insert = db.prepare("INSERT INTO entries VALUES (?, ?, ?, ?)");
  const insertPhoto = db.prepare(
    "INSERT INTO photos (date, position, media_type, width, height, image, thumbnail, thumbnail_type) VALUES (?, 0, 'image/jpeg', 10, 10, ?, ?, 'image/jpeg')",
  );
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const date = addDays("1900-01-01", i);
      insert.run(date, `restored ${date} `.repeat(16), `${date}T08:00:00Z`, `${date}T09:00:00Z`);
      if (i < PHOTO_DAYS) {
        const { image, thumbnail } = photo(i, 100_000);
        insertPhoto.run(date, image, thumbnail);
      }
    }
  })();
  db.close();
  return file;
}

type Mode = {
  mode: "import" | "replace" | "saves" | "save, held at its index" | "photos";
  file?: string;
};

// Runs the child on a seeded journal until `until` holds for the lines it has reported, waits
// `delayMs` more and kills it outright. Gives the lines that had arrived before the kill.
async function killAt(
  folder: string,
  { mode, file = "" }: Mode,
  until: (lines: string[]) => boolean,
  delayMs: number,
): Promise<string[]> {
  seed(folder);
  return killChildAt(
    "work.child.ts",
    { KILL_DIR: folder, KILL_MODE: mode, KILL_FILE: file },
    until,
    delayMs,
  );
}

type Row = { date: string; body: string };

// The search index holds a row for each entry and no other, and finds each entry by the word its
// body begins with: an entry and its index row are written together or not at all.
function indexAgrees(db: BetterSqlite3.Database, rows: readonly Row[]): boolean {
  const indexed = (where: string, params: string[]) =>
    (
      db.prepare(`SELECT rowid FROM entries_search ${where} ORDER BY rowid`).all(...params) as {
        rowid: number;
      }[]
    )
      .map((row) => row.rowid)
      .join();
  const rowids = (some: readonly Row[]) => some.map((row) => dateRowid(row.date)).join();
  if (indexed("", []) !== rowids(rows)) return false;
  const firstWords = new Set(rows.map((row) => row.body.split(" ")[0]));
  return [...firstWords].every(
    (word) =>
      indexed("WHERE entries_search MATCH ?", [word]) ===
      rowids(rows.filter((row) => row.body.startsWith(`${word} `))),
  );
}

function reopen(folder: string) {
  const db = new BetterSqlite3(path.join(folder, "journal.db"));
  const integrity = db.pragma("integrity_check", { simple: true });
  const rows = db.prepare("SELECT date, body FROM entries ORDER BY date").all() as Row[];
  const index = indexAgrees(db, rows) ? "agrees" : "disagrees";
  const photos = db
    .prepare("SELECT date, position, image FROM photos ORDER BY date, position")
    .all() as { date: string; position: number; image: Buffer }[];
  db.close();
  return { integrity, rows, index, photos };
}

const begun = (lines: string[]) => lines.includes("begun");

test("an import killed within its transaction leaves none of it, and once returned all of it", async () => {
  const file = importFile(freshFolder());
  // After the first row is written inside the transaction, at once and later; and after the
  // import has returned.
  const points: [string, (lines: string[]) => boolean, number][] = [
    ["at its first row", begun, 0],
    ["10 ms after its first row", begun, 10],
    ["50 ms after its first row", begun, 50],
    ["once returned", (lines) => lines.includes("committed"), 0],
  ];
  const outcomes = await Promise.all(
    points.map(async ([point, until, delay]) => {
      const folder = freshFolder();
      const arrived = await killAt(folder, { mode: "import", file }, until, delay);
      const { integrity, rows, index } = reopen(folder);
      const held =
        rows.length === SEEDED ? "none" : rows.length === SEEDED + ROWS ? "all" : "a part";
      return { point, integrity, index, held, returned: arrived.includes("committed") };
    }),
  );
  for (const outcome of outcomes) {
    expect(outcome).toMatchObject({
      integrity: "ok",
      index: "agrees",
      held: expect.stringMatching(/^(none|all)$/),
    });
    if (outcome.returned) expect(outcome).toMatchObject({ held: "all" });
  }
  // At least one kill landed between BEGIN and COMMIT.
  expect(outcomes.filter((outcome) => outcome.held === "none").length).toBeGreaterThan(0);
}, 120_000);

test("a Replace killed at any point leaves one whole journal, the old or the restored", async () => {
  const file = backupFile(freshFolder());
  const points: [(lines: string[]) => boolean, number][] = [
    [begun, 0],
    [begun, 10],
    [begun, 40],
    [(lines) => lines.includes("committed"), 0],
  ];
  const outcomes = await Promise.all(
    points.map(async ([until, delay]) => {
      const folder = freshFolder();
      const arrived = await killAt(folder, { mode: "replace", file }, until, delay);
      const { integrity, rows, index, photos } = reopen(folder);
      const old =
        rows.length === SEEDED &&
        rows.every((row) => row.body.startsWith("before ")) &&
        photos.length === 0;
      const restored =
        rows.length === ROWS &&
        rows.every((row) => row.body === `restored ${row.date} `.repeat(16)) &&
        photos.length === PHOTO_DAYS &&
        photos.every(
          (one, i) =>
            one.date === addDays("1900-01-01", i) &&
            fingerprint(one.image) === fingerprint(photo(i, 100_000).image),
        );
      return {
        integrity,
        index,
        held: old ? "old" : restored ? "restored" : "a mix",
        returned: arrived.includes("committed"),
      };
    }),
  );
  for (const outcome of outcomes) {
    expect(outcome).toMatchObject({
      integrity: "ok",
      index: "agrees",
      held: expect.stringMatching(/^(old|restored)$/),
    });
    if (outcome.returned) expect(outcome).toMatchObject({ held: "restored" });
  }
  expect(outcomes.filter((outcome) => outcome.held === "old").length).toBeGreaterThan(0);
}, 120_000);

test("saves killed at any point are each whole, and every save that returned is kept", async () => {
  const saves = (count: number) => (lines: string[]) => lines.length >= count;
  const outcomes = await Promise.all(
    [saves(1), saves(30), saves(150)].map(async (until) => {
      const folder = freshFolder();
      const arrived = await killAt(folder, { mode: "saves" }, until, 0);
      return { arrived, ...reopen(folder) };
    }),
  );
  for (const { integrity, arrived, rows, index } of outcomes) {
    expect({ integrity, index }).toEqual({ integrity: "ok", index: "agrees" });
    const saved = rows.filter((row) => !row.body.startsWith("before "));
    for (const row of saved) expect(row.body).toBe(`saved ${row.date} `.repeat(80));
    expect(rows.length - saved.length).toBe(SEEDED);
    const kept = new Set(saved.map((row) => row.date));
    expect(arrived.filter((line) => !kept.has(line.slice("saved ".length)))).toEqual([]);
  }
}, 120_000);

test("a save killed as its index row is written leaves the entry and its index together", async () => {
  const folder = freshFolder();
  await killAt(
    folder,
    { mode: "save, held at its index" },
    (lines) => lines.includes("indexing"),
    0,
  );
  const { integrity, rows, index } = reopen(folder);
  expect({ integrity, index, saved: rows.length - SEEDED }).toEqual({
    integrity: "ok",
    index: "agrees",
    saved: 0,
  });
}, 120_000);

test("a day and its photos killed at any point are written together or not at all", async () => {
  const added = (count: number) => (lines: string[]) => lines.length >= count;
  const outcomes = await Promise.all(
    // As the first photo is written inside its transaction, and after some days have returned.
    [begun, added(2), added(6), added(21)].map(async (until) => {
      const folder = freshFolder();
      const arrived = await killAt(folder, { mode: "photos" }, until, 0);
      return { arrived, ...reopen(folder) };
    }),
  );
  for (const { integrity, arrived, rows, index, photos } of outcomes) {
    expect({ integrity, index }).toEqual({ integrity: "ok", index: "agrees" });
    const days = rows.filter((row) => !row.body.startsWith("before ")).map((row) => row.date);
    for (const date of days)
      expect(rows.find((row) => row.date === date)?.body).toBe(`photos of ${date}`);
    // Each day written has its three photos whole, and no photo is without its day.
    const expected = days.flatMap((date) => {
      const i = Math.round((Date.parse(date) - Date.parse("2000-01-01")) / 86_400_000);
      return [0, 1, 2].map((n) => ({
        date,
        position: n,
        image: fingerprint(photo(i + n, 300_000).image),
      }));
    });
    expect(photos.map((one) => ({ ...one, image: fingerprint(one.image) }))).toEqual(expected);
    const kept = new Set(days);
    const returned = arrived.filter((line) => line.startsWith("added "));
    expect(returned.filter((line) => !kept.has(line.slice("added ".length)))).toEqual([]);
  }
}, 120_000);
