/*
 * Leaves journals on disk in earlier states, opens or migrates them with the real code, and checks
 * what came out, from the version and the entries to the search index and the photos. The earlier
 * files are made by raw SQL, by the first few migrations or by the store itself, and the helpers
 * close their connections before the file is opened again. The tests share one journal path, so
 * they count on a data directory that starts out empty.
 */
import fs from "node:fs";
import path from "node:path";

import BetterSqlite3 from "better-sqlite3-multiple-ciphers";

import { dataDirectory } from "../platform/data-directory.node";
import { openDatabaseFile } from "../database/open-sqlite-database.node";
import {
  ENTRIES_TABLE,
  journalObjects,
  journalVersion,
  migrate,
  MIGRATIONS,
  NEWER_JOURNAL,
  type Migration,
  SCHEMA_VERSION,
} from "./schema";
import { DataKey } from "../database/database-key";
import { photo } from "../../test-support/photo-fixtures";
import { JOURNAL_FILE, openStore, SqliteStore, type Entry } from "./sqlite-store";

const journalPath = () => path.join(dataDirectory(), JOURNAL_FILE);

/**
 * Oldest first, the order in which all() yields them, since the lists are compared whole. The two
 * years differ so that a search can pick out the second entry alone.
 */
const ENTRIES: Entry[] = ["2025-12-01", "2026-01-05"].map((date) => ({
  date,
  body: `written on ${date}\nsecond line`,
  created: `${date}T08:00:00Z`,
  updated: `${date}T09:00:00Z`,
}));

// The journal as a raw file, the way each earlier build left it.
function writeRaw(sql: string, rows: readonly Entry[] = []): void {
  const db = new BetterSqlite3(journalPath());
  db.exec(sql);
  for (const row of rows)
    db.prepare("INSERT INTO entries VALUES (?, ?, ?, ?)").run(
      row.date,
      row.body,
      row.created,
      row.updated,
    );
  db.close();
}

async function writeCurrent(): Promise<void> {
  const store = await openStore();
  await store.putAll(ENTRIES);
  await store.close();
}

// The tables a journal holds, the full-text index's own (entries_search_data and the like) as the
// one index they make.
function tableNames(): string[] {
  const db = new BetterSqlite3(journalPath(), { readonly: true });
  // The pattern needs at least one character after entries_search, so the index's own name stays
  // in the list while its data, idx, docsize and config tables drop out.
  const rows = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'entries_search_%'",
    )
    .all() as { name: string }[];
  db.close();
  return rows.map((row) => row.name).sort();
}

const CURRENT_TABLES = ["entries", "entries_search", "photos", "sync_days", "sync_settings"];

// An earlier journal as the migrations of its time left it, from a version 1 file with entries.
async function writeVersion(version: number): Promise<void> {
  // The entries go in before the migrations run, because the second fills the index and the third
  // marks the days from the rows they find.
  writeRaw(`${ENTRIES_TABLE} PRAGMA user_version = 1;`, ENTRIES);
  const db = openDatabaseFile(journalPath());
  // The length of the slice is the version reached: for 3, the file starts at 1, the steps at
  // index 1 and 2 run, and user_version ends at 3.
  await migrate(db, MIGRATIONS.slice(0, version));
  await db.close();
}

// One row per version a journal out there can have; a new migration adds the journal of the
// version before it.
const EARLIER: [string, () => void | Promise<void>, Entry[]][] = [
  ["no file at all", () => undefined, []],
  ["version 0, an empty file", () => fs.writeFileSync(journalPath(), ""), []],
  ["version 0 with the entries table", () => writeRaw(ENTRIES_TABLE, ENTRIES), ENTRIES],
  [
    "version 1, before the full-text index",
    () => writeRaw(`${ENTRIES_TABLE} PRAGMA user_version = 1;`, ENTRIES),
    ENTRIES,
  ],
  ["version 2, before sync", () => writeVersion(2), ENTRIES],
  ["version 3, before photos", () => writeVersion(3), ENTRIES],
  ["the current version", writeCurrent, ENTRIES],
];

test.each(EARLIER)(
  "a journal of %s opens at the current version with its entries",
  async (_name, make, expected) => {
    await make();
    const store = await openStore();
    try {
      expect(await journalVersion(store.db)).toBe(SCHEMA_VERSION);
      const found: Entry[] = [];
      for await (const entry of store.all()) found.push(entry);
      expect(found).toEqual(expected);
      // Its index holds every entry it had.
      expect((await store.search("written second")).entries).toEqual([...expected].reverse());
      expect((await store.search('"on 2026"')).entries).toEqual(expected.slice(1));
      // Every day it had is a change that sync has yet to push.
      expect((await store.changedDays("", 10)).map((day) => day.date)).toEqual(
        expected.map((one) => one.date),
      );
    } finally {
      await store.close();
    }
    expect(tableNames()).toEqual(CURRENT_TABLES);
  },
);

test("an earlier journal's entries are all in its new index, however many", async () => {
  // Two full pages of 250 and a last one of 100. The years run from 1000 to 1599, four digits
  // throughout, so the dates sort as text in the order they are made.
  const many = Array.from({ length: 600 }, (_, i) => {
    const date = `${1000 + i}-02-03`;
    return { date, body: `heron ${i}`, created: `${date}T08:00:00Z`, updated: `${date}T08:00:00Z` };
  });
  writeRaw(`${ENTRIES_TABLE} PRAGMA user_version = 1;`, many);
  const reports: [number, number][] = [];
  const store = await openStore((done, total) => reports.push([done, total]));
  try {
    // A page of rows at a time, each page reported.
    expect(reports).toEqual([
      [250, 600],
      [500, 600],
      [600, 600],
    ]);
    const found = await store.search("heron");
    expect(found.total).toBe(600);
    expect(found.entries.map((one) => one.date)).toEqual(many.map((one) => one.date).reverse());
  } finally {
    await store.close();
  }
});

test("a journal from a newer version is refused and left byte for byte as it was", async () => {
  await writeCurrent();
  writeRaw(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
  const before = fs.readFileSync(journalPath());
  // migrate compares the versions before its first transaction, and openStore closes the
  // connection when it throws.
  await expect(openStore()).rejects.toThrow(NEWER_JOURNAL);
  expect(fs.readFileSync(journalPath()).equals(before)).toBe(true);
  // No side file of SQLite's, such as a rollback journal or a WAL, is left next to it either.
  expect(fs.readdirSync(dataDirectory())).toEqual([JOURNAL_FILE]);
});

test("a migration that fails is undone and the journal stays at the version before it", async () => {
  const db = openDatabaseFile(journalPath());
  // The file is new, so the real steps run first, each in its own transaction. The added one
  // creates a table and then fails, so there is something to undo.
  const failing: Migration[] = [
    ...MIGRATIONS,
    (step) => step.exec("CREATE TABLE later (n); INSERT INTO nowhere VALUES (1)"),
  ];
  try {
    await expect(migrate(db, failing)).rejects.toThrow("no such table: nowhere");
    expect(await journalVersion(db)).toBe(SCHEMA_VERSION);
  } finally {
    await db.close();
  }
  expect(tableNames()).toEqual(CURRENT_TABLES);
});

// What a backup's check allows is what the migrations make, object for object, at every version.
test.each(Array.from({ length: SCHEMA_VERSION + 1 }, (_, version) => version))(
  "a journal of version %i holds exactly the objects of its version",
  async (version) => {
    // Version 0 is taken with its table, as journalObjects counts it, and an empty slice of
    // migrations would create none.
    if (version === 0) writeRaw(ENTRIES_TABLE, ENTRIES);
    else {
      const db = openDatabaseFile(journalPath());
      await migrate(db, MIGRATIONS.slice(0, version));
      await db.close();
    }
    const db = new BetterSqlite3(journalPath(), { readonly: true });
    const found = db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master").all();
    db.close();
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    // sqlite_master lists objects in the order they were made, so both sides are sorted by name.
    // Sorting in place leaves the schema's own lists alone, since journalObjects builds a new
    // array at each call.
    expect((found as { name: string }[]).sort(byName)).toEqual(
      journalObjects(version).sort(byName),
    );
  },
);

test.each([
  ["plain", undefined],
  ["under a key", DataKey.fromHex("5a".repeat(32))],
])("a version 3 journal, %s, takes photos once migrated, and keeps them", async (_case, key) => {
  writeRaw(`${ENTRIES_TABLE} PRAGMA user_version = 1;`, ENTRIES);
  if (key !== undefined) {
    // The same journal, encrypted as the lock leaves it.
    const plain = new BetterSqlite3(journalPath());
    const rows = plain.prepare("SELECT * FROM entries").all() as Entry[];
    plain.close();
    // The plain file has to go first: a connection with a key could not read it, and the keyed one
    // is to start a new file.
    fs.rmSync(journalPath());
    const keyed = openDatabaseFile(journalPath(), key);
    await keyed.exec(ENTRIES_TABLE);
    for (const row of rows)
      await keyed.run("INSERT INTO entries VALUES (?, ?, ?, ?)", [
        row.date,
        row.body,
        row.created,
        row.updated,
      ]);
    await keyed.exec("PRAGMA user_version = 1");
    await keyed.close();
  }
  const earlier = openDatabaseFile(journalPath(), key);
  await migrate(earlier, MIGRATIONS.slice(0, 3));
  await earlier.close();

  const image = photo(9, 50_000);
  let store = await SqliteStore.open(openDatabaseFile(journalPath(), key));
  const [added] = await store.addPhotos(ENTRIES[0].date, [image]);
  await store.close();
  store = await SqliteStore.open(openDatabaseFile(journalPath(), key));
  try {
    expect(await journalVersion(store.db)).toBe(SCHEMA_VERSION);
    expect(await store.get(ENTRIES[0].date)).toEqual(ENTRIES[0]);
    expect(await store.photosOf(ENTRIES[0].date)).toEqual([added]);
    expect(await store.photoImage(added.id)).toEqual(image.image);
  } finally {
    await store.close();
  }
  // Under a key, not a byte of the photo is readable in the file.
  const atRest = fs.readFileSync(journalPath()).includes(image.image.subarray(0, 2048));
  // The plain case has to find the bytes, which shows that the search would notice them under a
  // key too.
  expect(atRest).toBe(key === undefined);
});
