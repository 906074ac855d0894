/*
 * Takes journals through the whole way of a backup: entries and photos go into a real store,
 * become bytes, sealed when the lock's keys are given, and are read back or restored, where they
 * must come out equal. Writes that fail or bend their rows must leave the journal as it was, and
 * files that are damaged, foreign or locked must be refused with the right message. The tests
 * share the `store` variable, which many of them close and open again or swap for an encrypted
 * one, so helpers use whichever store it holds when they are called. Restores start from an
 * emptied data directory or deleted days, so that what is found afterwards can only come from the
 * backup.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import BetterSqlite3 from "better-sqlite3-multiple-ciphers";

import { faultyDatabase, type FaultRule } from "../../test-support/faulty-database";
import { prepareLock, turnLockOn, type LockSetup } from "../lock/journal-lock";
import { WRONG_PASSPHRASE, WRONG_RECOVERY_KEY } from "../lock/key-file";
import type { SqlValue } from "../database/database";
import { ENTRIES_TABLE, SCHEMA_VERSION, SEARCH_TABLE } from "../store/schema";
import { SYNC_DAYS_TABLE, SYNC_SETTINGS_TABLE } from "../store/sync-state";
import { PHOTOS_INDEX, PHOTOS_TABLE } from "../store/photos";
import { dataDirectory } from "../platform/data-directory.node";
import { JOURNAL_FILE, openStore, SqliteStore, type Entry } from "../store/sqlite-store";
import { fingerprint, photo } from "../../test-support/photo-fixtures";
import {
  addMissingFrom,
  backupEntries,
  backupFileName,
  DAMAGED_BACKUP,
  makeBackup,
  NEWER_BACKUP,
  NOT_PLAIN_COPY,
  NOT_A_BACKUP,
  openBackup,
  OTHER_DATABASE,
  previewDates,
  previewText,
  readBackup,
  replaceJournal,
  SEALED_BACKUP,
  type BackupUnlock,
} from "./backup-file";
import { DAMAGED_KEY_PART, SEALED_MAGIC, sealBackup } from "./backup-seal";

let store: SqliteStore;
beforeEach(async () => {
  store = await openStore();
});
afterEach(async () => {
  // A test that fails between closing its store and opening the next leaves a closed one here; a
  // failure to close it again must not hide the test's own.
  await store.close().catch(() => undefined);
});

/**
 * The two stamps differ, so a copy that swapped them would show.
 */
function entry(date: string, body = `body of ${date}`): Entry {
  return { date, body, created: `${date}T08:00:00Z`, updated: `${date}T21:15:03Z` };
}

// Fields that a copy could bend: non-ASCII, line ends of every kind, quotes, a long body, a body
// of white space only, SQL's own characters.
const TRICKY: Entry[] = [
  entry("0001-01-01", "the first day"),
  entry("1999-12-31", "été, 日記 and 🌙\r\non\rthree\nlines"),
  entry("2024-02-29", "x".repeat(200_000)),
  entry("2026-03-05", "  \t "),
  {
    date: "2026-03-06",
    body: "'; DROP TABLE entries; --\"",
    created: "2026-03-06T00:00:00Z",
    updated: "2030-01-01T23:59:59Z",
  },
  entry("9999-12-31", "\u0000 and \uFEFF inside"),
];

/**
 * The default is evaluated at each call, so it follows a store that a test has reopened. The order
 * of `all()` is kept, and comparing with a list in date order checks that too.
 */
async function stored(into = store): Promise<Entry[]> {
  const entries: Entry[] = [];
  for await (const one of into.all()) entries.push(one);
  return entries;
}

// A database file made outside the app, given as bytes.
function databaseBytes(build: (db: BetterSqlite3.Database) => void): Uint8Array {
  // A directory of its own for each file, so that nothing left by an earlier build is opened
  // again.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-fixture-")), "made.db");
  const db = new BetterSqlite3(file);
  build(db);
  // Closed before the file is read, so that the bytes hold all that was written.
  db.close();
  const bytes = new Uint8Array(fs.readFileSync(file));
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
  return bytes;
}

// The schema each migration leaves, in order.
const SCHEMA_STEPS = [
  ENTRIES_TABLE,
  SEARCH_TABLE,
  `${SYNC_DAYS_TABLE}; ${SYNC_SETTINGS_TABLE}`,
  `${PHOTOS_TABLE}; ${PHOTOS_INDEX}`,
];

// A journal's file of that version, as its migrations leave it (version 0: with its table).
function journalSchema(db: BetterSqlite3.Database, version = SCHEMA_VERSION) {
  // Version 2 runs the first two steps; version 0 still runs one, through the `Math.max`. A
  // version past the last step runs them all, since `slice` stops at the end, and differs only in
  // the number set below.
  for (const sql of SCHEMA_STEPS.slice(0, Math.max(version, 1))) db.exec(sql);
  db.pragma(`user_version = ${version}`);
}

function journalBytes(count: number, version = SCHEMA_VERSION): Uint8Array {
  return databaseBytes((db) => {
    journalSchema(db, version);
    const insert = db.prepare("INSERT INTO entries VALUES (?, ?, ?, ?)");
    // One transaction for all rows; without it each of the thousands of inserts would be committed
    // by itself.
    db.exec("BEGIN");
    for (let day = 1; day <= count; day++) {
      const { date, body, created, updated } = entry(
        `2020-01-${String((day % 28) + 1).padStart(2, "0")}`,
      );
      // The year makes each date unique and ascending: day 1 gives 2020-01-02 and is stored as
      // 1001-01-02, day 28 gives 1028-01-01. The remainder keeps the day of the month between 1
      // and 28. The stamps stay in 2020.
      insert.run(`${1000 + day}${date.slice(4)}`, body.repeat(20), created, updated);
    }
    db.exec("COMMIT");
  });
}

test("a backup read back gives every field of every entry exactly", async () => {
  await store.putAll(TRICKY);
  const bytes = await makeBackup(store);
  expect(await readBackup(bytes)).toEqual(TRICKY);
  // Any SQLite opens it: it is a plain database file with the journal's table.
  const file = path.join(os.tmpdir(), `tervolen-plain-${process.pid}.db`);
  // Opened below with the SQLite library alone, so none of the app's reading code can make up for
  // a fault in the file. The process id in the name keeps parallel Jest workers apart.
  fs.writeFileSync(file, bytes);
  const plain = new BetterSqlite3(file, { readonly: true });
  expect(plain.prepare("SELECT count(*) AS n FROM entries").get()).toEqual({ n: TRICKY.length });
  plain.close();
  fs.rmSync(file);
});

test.each([
  [
    "restored into an empty journal",
    async (bytes: Uint8Array) => {
      await addMissingFrom(store, await openBackup(bytes));
    },
  ],
  [
    "replacing a journal of other days",
    async (bytes: Uint8Array) => {
      // Neither day is in the backup, so either one surviving the Replace would show in the
      // comparison.
      await store.putAll([entry("2026-03-05", "mine, to be replaced"), entry("1980-06-01")]);
      await replaceJournal(store, await readBackup(bytes));
    },
  ],
])("a backup %s comes back exactly", async (_case, restore) => {
  await store.putAll(TRICKY);
  const bytes = await makeBackup(store);
  await store.close();
  // With the file gone the store opens empty, and every entry found after the restore must have
  // come from the bytes.
  fs.rmSync(path.join(dataDirectory(), JOURNAL_FILE));
  store = await openStore();
  await restore(bytes);
  expect(await stored()).toEqual(TRICKY);
});

const PASSPHRASE = "correct horse battery staple";
// The lowest work the key file takes, so that the tests derive quickly.
const ITERATIONS = 100_000;
let lockSetup: Promise<LockSetup> | undefined;
/**
 * The promise itself is kept, so the slow key derivation runs once and later callers wait on the
 * same one. The locked journals here therefore share one data key, and a test that wiped it would
 * break those after it.
 */
const setup = () => (lockSetup ??= prepareLock(PASSPHRASE, ITERATIONS));

// The journal as the lock leaves it: encrypted in its own file, its keys in the key file.
async function lockJournal(): Promise<LockSetup> {
  const made = await setup();
  // The lock gives back another store over the encrypted file. The shared variable has to take it,
  // or later calls and the closing after the test would go to the old one.
  store = await turnLockOn(store, made);
  return made;
}

/**
 * Compares UTF-8 bytes, so it finds text anywhere in a binary file, whatever surrounds it.
 */
const has = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(Buffer.from(text));

test("an encrypted backup holds no entry, and opens whole with the passphrase or the recovery key", async () => {
  await store.putAll(TRICKY);
  const { keyFile, dataKey, recoveryKey } = await lockJournal();
  const bytes = await makeBackup(store, { keyFile, dataKey });
  expect(Buffer.from(bytes).subarray(0, SEALED_MAGIC.length).toString()).toBe(SEALED_MAGIC);
  // The words every plain SQLite file begins with; finding them would mean that the database lies
  // unsealed inside.
  expect(has(bytes, "SQLite format 3")).toBe(false);
  for (const { date, body, created, updated } of TRICKY) {
    for (const text of [date, created, updated]) expect(has(bytes, text)).toBe(false);
    // The body of white space only is left out: four such bytes could turn up in encrypted data by
    // chance. For the long bodies 40 characters are enough to show a leak.
    if (body.trim().length >= 8) expect(has(bytes, body.slice(0, 40))).toBe(false);
  }
  expect(await readBackup(bytes, { passphrase: PASSPHRASE })).toEqual(TRICKY);
  // In lower case, since a recovery key is typed in by hand and its case must not matter.
  expect(await readBackup(bytes, { recoveryKey: recoveryKey.toLowerCase() })).toEqual(TRICKY);
});

test("a copy that comes back still under the journal's key is not sealed into a backup nothing opens", async () => {
  await store.putAll(TRICKY);
  const keys = await lockJournal();
  const atRest = new Uint8Array(fs.readFileSync(path.join(dataDirectory(), keys.keyFile.file)));
  // Only `backup` is replaced: it answers with the encrypted file as it lies on disk, where
  // `makeBackup` expects a plain copy. Sealing that would wrap bytes that still need the journal's
  // own key.
  const copyAtRest = new SqliteStore({ ...store.db, backup: async () => atRest });
  await expect(makeBackup(copyAtRest, keys)).rejects.toThrow(NOT_PLAIN_COPY);
});

test.each([
  ["an encrypted backup into a plain journal", false],
  ["an encrypted backup into a locked journal", true],
])("Replace with %s comes back exactly", async (_case, intoLocked) => {
  await store.putAll(TRICKY);
  const keys = await lockJournal();
  const bytes = await makeBackup(store, keys);
  await store.close();
  // The lock keeps the journal in a file of its own, so the whole directory is emptied rather than
  // one known file.
  for (const name of fs.readdirSync(dataDirectory())) fs.rmSync(path.join(dataDirectory(), name));
  store = await openStore();
  await store.putAll([entry("2026-03-05", "mine, to be replaced")]);
  // Locked after the entry is written, so that the Replace meets an encrypted journal that already
  // holds a day.
  if (intoLocked) await lockJournal();
  await replaceJournal(store, await readBackup(bytes, { passphrase: PASSPHRASE }));
  expect(await stored()).toEqual(TRICKY);
});

test("Add missing days keeps the journal's own entry for a day both have", async () => {
  const mine = entry("1999-12-31", "mine");
  await store.putAll(TRICKY);
  const backup = await openBackup(await makeBackup(store));
  // The days are deleted from the same journal, so the restore also has to bring back days that
  // were once removed.
  for (const one of TRICKY) await store.delete(one.date);
  await store.putAll([mine]);
  // Six days in the backup, one of them also in the journal: five are added.
  expect(await addMissingFrom(store, backup)).toBe(TRICKY.length - 1);
  expect(await stored()).toEqual(TRICKY.map((one) => (one.date === mine.date ? mine : one)));
});

// Every photo of the journal whole, day by day in order.
async function storedPhotos(into = store) {
  // The id serves only to fetch the bytes and is left out of the result, so the comparison does
  // not depend on a restored photo keeping it. Fingerprints stand for the images, so that a
  // mismatch does not print megabytes.
  const photos = [];
  for (const date of await into.dates())
    for (const { id, position, mediaType, width, height } of await into.photosOf(date))
      photos.push({
        date,
        position,
        mediaType,
        width,
        height,
        image: fingerprint(await into.photoImage(id)),
        thumbnail: fingerprint((await into.photoThumbnail(id))?.bytes),
        thumbnailType: (await into.photoThumbnail(id))?.mediaType,
      });
  return photos;
}

// More photos on one day than a page of them holds, and one of megabytes.
async function addSomePhotos(): Promise<void> {
  // Each photo has its own seed and size, 100 to 119 bytes, so two that changed places would show.
  // With the large one below this makes the 21 that the restore test expects.
  await store.addPhotos(
    "1999-12-31",
    Array.from({ length: 20 }, (_, i) => photo(i, 100 + i)),
  );
  await store.addPhotos("2024-02-29", [photo(99, 3 * 1024 * 1024)]);
}

test.each([
  ["a backup restored into an empty journal", false, "add"],
  ["a backup replacing a journal with photos of its own", false, "replace"],
  ["an encrypted backup replacing a locked journal", true, "replace"],
  ["an encrypted backup restored into an empty locked journal", true, "add"],
] as const)("photos come back byte for byte from %s", async (_case, sealed, how) => {
  await store.putAll(TRICKY);
  await addSomePhotos();
  const expected = await storedPhotos();
  // Without keys `makeBackup` gives a plain file, so this one value decides between the two kinds
  // of backup.
  const keys = sealed ? await lockJournal() : undefined;
  const bytes = await makeBackup(store, keys);
  // Sealed, not a byte of a photo shows.
  if (sealed) expect(Buffer.from(bytes).includes(Buffer.from(photo(99, 4096).image))).toBe(false);
  await store.close();
  for (const name of fs.readdirSync(dataDirectory())) fs.rmSync(path.join(dataDirectory(), name));
  store = await openStore();
  // The backup has 20 photos for this same day. One of the old journal's left behind by the
  // Replace would show in the comparison.
  if (how === "replace")
    await store.addPhotos("1999-12-31", [photo(7)], entry("1999-12-31", "mine, to be replaced"));
  if (sealed) await lockJournal();
  // `RIGHT` is declared further down; that works because this body runs only after the whole
  // module has been evaluated.
  const backup = await openBackup(bytes, sealed ? RIGHT : undefined);
  try {
    expect(backup.photos).toBe(21);
    if (how === "add") await addMissingFrom(store, backup);
    else await replaceJournal(store, await backupEntries(backup), backup);
  } finally {
    // Closed only after the restore, which takes the photos from the opened backup while it
    // writes.
    await backup.close();
  }
  expect(await stored()).toEqual(TRICKY);
  expect(await storedPhotos()).toEqual(expected);
  // Each restored day is a change for sync, photos and all.
  expect((await store.changedDays("", 10)).map((day) => day.date)).toEqual(
    TRICKY.map((one) => one.date),
  );
});

test("Add missing days brings the photos of the days it adds, and leaves a day the journal has", async () => {
  await store.putAll(TRICKY);
  await addSomePhotos();
  const backup = await openBackup(await makeBackup(store));
  for (const one of TRICKY) await store.delete(one.date);
  // The deleted day gets a photo again and so counts as one the journal has: the backup's 20
  // photos for it must stay out.
  const [mine] = await store.addPhotos("1999-12-31", [photo(7)]);
  await addMissingFrom(store, backup);
  await backup.close();
  expect(await store.photosOf("1999-12-31")).toEqual([mine]);
  expect((await store.photosOf("2024-02-29")).map((one) => one.bytes)).toEqual([3 * 1024 * 1024]);
});

test("Add missing days from an opened backup writes it page by page, keeping the journal's own days", async () => {
  const backup = await openBackup(journalBytes(4500));
  const all = await readBackup(journalBytes(4500));
  // One day at the very start and one far into the list, so that skipping is tried beyond the
  // first page. Of 4500 days, 4498 are then added.
  const mine = [entry(all[0].date, "mine"), entry(all[4000].date, "mine too")];
  await store.putAll(mine);
  expect(await addMissingFrom(store, backup)).toBe(all.length - 2);
  await backup.close();
  const kept = new Map(mine.map((one) => [one.date, one]));
  expect(await stored()).toEqual(all.map((one) => kept.get(one.date) ?? one));
});

test("an Add missing days whose write fails part way leaves the journal as it was", async () => {
  const mine = [entry("2026-01-01"), entry("2026-01-02")];
  await store.putAll(mine);
  const backup = await openBackup(journalBytes(4500));
  // The rule is an object read at each call, so the store can be wrapped first and told to fail
  // afterwards.
  const rule: { current: FaultRule | undefined } = { current: undefined };
  const { port } = faultyDatabase(store.db, rule);
  let writes = 0;
  // The space after `entries` keeps statements for tables such as `entries_search` from matching.
  // The counter goes up only for a matching call, so the first page of entries is written and the
  // second fails.
  rule.current = (call) =>
    call.kind === "runMany" && call.sql.startsWith("INSERT INTO entries ") && ++writes === 2
      ? "database or disk is full"
      : undefined;
  await expect(addMissingFrom(new SqliteStore(port), backup)).rejects.toThrow(
    "database or disk is full",
  );
  await backup.close();
  // Exactly two: the failure came after a page had gone in, and no further page was tried. The
  // check below then shows that the first page was undone too.
  expect(writes).toBe(2);
  expect(await stored()).toEqual(mine);
});

test("a Replace whose write fails leaves the journal as it was, with the failure", async () => {
  const mine = [entry("2026-01-01"), entry("2026-01-02")];
  await store.putAll(mine);
  const rule: { current: FaultRule | undefined } = { current: undefined };
  const { port } = faultyDatabase(store.db, rule);
  // Every batch fails, so the Replace cannot get its write through at all.
  rule.current = (call) => (call.kind === "batch" ? "database or disk is full" : undefined);
  await expect(replaceJournal(new SqliteStore(port), TRICKY)).rejects.toThrow(
    "database or disk is full",
  );
  // Read through the real store and not the faulty one, so this is what the database holds.
  expect(await stored()).toEqual(mine);
});

// A write that reports success but leaves out or bends what it was given: only the read-back can
// tell, and put the journal back.
test.each([
  ["drops the last entry", (rows: readonly (readonly SqlValue[])[]) => rows.slice(0, -1)],
  [
    "files an entry under another day",
    (rows: readonly (readonly SqlValue[])[]) =>
      rows.map((row, index) => (index === 0 ? ["1970-01-01", ...row.slice(1)] : row)),
  ],
])(
  "a Replace whose write silently %s leaves the journal as it was, with the failure",
  async (_case, bend) => {
    const mine = [entry("2026-01-01"), entry("2026-01-02")];
    await store.putAll(mine);
    // Counts the batches. The first, the Replace itself, has its entry rows bent; the second,
    // which puts the old journal back, goes through as given.
    let bent = 0;
    const lossy = new SqliteStore({
      ...store.db,
      // Dropping the last entry writes five of the six rows. Filing the first under 1970-01-01
      // still writes six, so comparing counts would miss it and only reading the entries back
      // tells.
      batch: (steps) =>
        store.db.batch(
          bent++ > 0
            ? steps
            : steps.map((step) =>
                step.sql.startsWith("INSERT INTO entries (")
                  ? { ...step, paramsList: bend(step.paramsList) }
                  : step,
              ),
        ),
    });
    await expect(replaceJournal(lossy, TRICKY)).rejects.toThrow(
      "The restored journal did not read back whole, so your journal was put back as it was.",
    );
    // Two batches and no more: the bent write and the one that puts the journal back.
    expect(bent).toBe(2);
    expect(await stored()).toEqual(mine);
  },
);

// A small journal, encrypted as a locked journal's backup is.
async function sealedJournal(): Promise<Uint8Array> {
  const { keyFile, dataKey } = await setup();
  // Sealed straight from made bytes without touching `store`, so the journal of the test that uses
  // it stays plain.
  return sealBackup(journalBytes(200), { keyFile, dataKey });
}

/**
 * Given to the damaged files as well, so that their refusal comes from the damage and not from a
 * wrong passphrase.
 */
const RIGHT: BackupUnlock = { passphrase: PASSPHRASE };

/**
 * Each case has its name, a maker of the bytes, how the message must begin, and what unlocks it,
 * if anything. The bytes are made by a function so that they, 300 MB in one case, exist only once
 * their test runs.
 */
const HOSTILE: [string, () => Uint8Array | Promise<Uint8Array>, string, BackupUnlock?][] = [
  ["an empty file", () => new Uint8Array(0), NOT_A_BACKUP],
  ["a CSV", () => new TextEncoder().encode("date,body\n2026-01-01,hello\n"), NOT_A_BACKUP],
  [
    "random bytes",
    () => Uint8Array.from({ length: 8192 }, (_, i) => (i * 7919) % 251),
    NOT_A_BACKUP,
  ],
  [
    "a database of another shape",
    () => databaseBytes((db) => db.exec("CREATE TABLE notes (id INTEGER, text TEXT)")),
    OTHER_DATABASE,
  ],
  [
    "an entries table with other columns",
    () => databaseBytes((db) => db.exec("CREATE TABLE entries (date TEXT PRIMARY KEY, text TEXT)")),
    OTHER_DATABASE,
  ],
  [
    "an entry whose date is not a day",
    () =>
      databaseBytes((db) => {
        // The date below has the right shape but names no day, since February 2026 ends on the
        // 28th; checking the pattern alone would let it in.
        db.exec(ENTRIES_TABLE);
        db.prepare("INSERT INTO entries VALUES (?, ?, ?, ?)").run(
          "2026-02-30",
          "b",
          "2026-01-01T00:00:00Z",
          "2026-01-01T00:00:00Z",
        );
      }),
    OTHER_DATABASE,
  ],
  ...(
    [
      ["2026-01-05", "b", "2026-01-01T24:00:00Z", "2026-01-01T00:00:00Z"],
      ["2026-01-05", "b", "2026-01-01T00:00:00Z", "2026-01-01T10:00:00+01:00"],
      ["2023-02-29", "b", "2026-01-01T00:00:00Z", "2026-01-01T00:00:00Z"],
      ["2026-01-05", "b", "2026-02-29T00:00:00Z", "2026-01-01T00:00:00Z"],
      ["2026-01-05", Buffer.from("b"), "2026-01-01T00:00:00Z", "2026-01-01T00:00:00Z"],
      ["2026-01-05", "b", null, "2026-01-01T00:00:00Z"],
      [20260105, "b", "2026-01-01T00:00:00Z", "2026-01-01T00:00:00Z"],
      ["-0001-01-01", "b", "2026-01-01T00:00:00Z", "2026-01-01T00:00:00Z"],
      ["2026-01-05", "b", "-0001-01-01T00:00:00Z", "2026-01-01T00:00:00Z"],
      ["2026-01-05", "b", "2026-01-01T23:59:60Z", "2026-01-01T00:00:00Z"],
      ["2026-01-05", "b", "2026-01-01t00:00:00z", "2026-01-01T00:00:00Z"],
    ] as const
  ).map((row): [string, () => Uint8Array, string] => [
    `an entry ${JSON.stringify(row)}`,
    () =>
      databaseBytes((db) => {
        // A missing stamp fits only a table that allows one, which no journal has.
        if ((row as readonly unknown[]).includes(null))
          db.exec("CREATE TABLE entries (date TEXT, body TEXT, created TEXT, updated TEXT)");
        else journalSchema(db);
        const insert = db.prepare("INSERT INTO entries VALUES (?, ?, ?, ?)");
        // A good entry goes in first, so a check of the first row alone would not do. The row
        // after it has one value bent: 2023-02-29 in a year without a leap day, a stamp with
        // +01:00 where the others end in Z, or bytes in place of text.
        insert.run("2026-01-01", "fine", "2026-01-01T00:00:00Z", "2026-01-01T00:00:00Z");
        insert.run(...row);
      }),
    OTHER_DATABASE,
  ]),
  [
    "a table with a day twice",
    () =>
      databaseBytes((db) => {
        // Declared without a key, so that SQLite itself accepts the same day twice.
        db.exec("CREATE TABLE entries (date TEXT, body TEXT, created TEXT, updated TEXT)");
        const insert = db.prepare("INSERT INTO entries VALUES (?, ?, ?, ?)");
        for (const body of ["one", "two"])
          insert.run("2026-01-01", body, "2026-01-01T00:00:00Z", "2026-01-01T00:00:00Z");
      }),
    OTHER_DATABASE,
  ],
  // Photos the app could not show, of a day it does not have, or out of any order it keeps.
  ...(
    [
      ["an image stored as text", [["2026-01-01", 0, "image/jpeg", "not bytes"]]],
      ["a page of HTML as a photo", [["2026-01-01", 0, "text/html", Buffer.from("<p>")]]],
      ["photos of a day with no entry", [["2026-01-02", 0, "image/jpeg", Buffer.from("x")]]],
      [
        "two photos in one place",
        [
          ["2026-01-01", 0, "image/jpeg", Buffer.from("x")],
          ["2026-01-01", 0, "image/jpeg", Buffer.from("y")],
        ],
      ],
      [
        "more photos than a day holds",
        Array.from({ length: 31 }, (_, i) => ["2026-01-01", i, "image/jpeg", Buffer.from("x")]),
      ],
    ] as [string, [string, number, string, string | Buffer][]][]
  ).map(([name, photos]): [string, () => Uint8Array, string] => [
    `a backup with ${name}`,
    () =>
      databaseBytes((db) => {
        journalSchema(db);
        // The file's only entry, so a photo of 2026-01-02 belongs to no day in it.
        db.prepare("INSERT INTO entries VALUES (?, ?, ?, ?)").run(
          "2026-01-01",
          "fine",
          "2026-01-01T00:00:00Z",
          "2026-01-01T00:00:00Z",
        );
        // Size and thumbnail are the same for every row, so the refusal has to come from the
        // columns that vary: the day, the place, the type or the image.
        const insert = db.prepare(
          "INSERT INTO photos (date, position, media_type, width, height, image, thumbnail, thumbnail_type) VALUES (?, ?, ?, 10, 10, ?, x'00', 'image/jpeg')",
        );
        for (const row of photos) insert.run(...row);
      }),
    OTHER_DATABASE,
  ]),
  ["a backup from a newer schema", () => journalBytes(3, SCHEMA_VERSION + 1), NEWER_BACKUP],
  // Objects that SQLite runs when what they stand for is read: none is read, an endless one either.
  ...(
    [
      [
        "a view named entries",
        (db) => {
          db.exec(SEARCH_TABLE);
          db.exec(
            "CREATE VIEW entries AS SELECT '2026-01-01' AS date, 'b' AS body, '2026-01-01T00:00:00Z' AS created, '2026-01-01T00:00:00Z' AS updated",
          );
          // The version is the current one and the view's single row is well formed, so what is
          // left to refuse is that `entries` is no table.
          db.pragma(`user_version = ${SCHEMA_VERSION}`);
        },
      ],
      [
        "an endlessly recursive view named entries, over a table of the journal's columns",
        (db) => {
          // The real table has the journal's columns and the view passes them on, so comparing
          // column names would not tell the view from the journal's table.
          db.exec("CREATE TABLE days (date TEXT, body TEXT, created TEXT, updated TEXT)");
          db.prepare("INSERT INTO days VALUES (?, ?, ?, ?)").run(
            "2026-01-01",
            "b",
            "2026-01-01T00:00:00Z",
            "2026-01-01T00:00:00Z",
          );
          // The recursion has no end condition, and the join repeats the one day for each number
          // it counts. A query that reads the view to its end, even to count its rows, would never
          // return.
          db.exec(
            "CREATE VIEW entries AS WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT days.* FROM days, n",
          );
        },
      ],
      [
        "a trigger on the journal's table",
        (db) => {
          journalSchema(db);
          // It puts every deleted row straight back, so with it in place a delete from `entries`
          // would have no effect.
          db.exec(
            "CREATE TRIGGER kept AFTER DELETE ON entries BEGIN INSERT INTO entries VALUES (old.date, old.body, old.created, old.updated); END",
          );
        },
      ],
      [
        "a table no journal has",
        (db) => {
          journalSchema(db);
          // Everything a journal has is there and right; the one table too many is enough for a
          // refusal. A file with this table alone is refused above as another database, not as a
          // damaged backup.
          db.exec("CREATE TABLE notes (id INTEGER, text TEXT)");
        },
      ],
      [
        "a view standing in for the search index",
        (db) => {
          // Here `entries` is the genuine table and only the search index is replaced, so checking
          // the entries' table alone would miss it.
          db.exec(ENTRIES_TABLE);
          db.exec(
            "CREATE VIEW entries_search AS WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT i AS body FROM n",
          );
          db.pragma(`user_version = ${SCHEMA_VERSION}`);
        },
      ],
      [
        "a view under the name of one of the search index's own tables",
        (db) => {
          journalSchema(db);
          // The library otherwise keeps SQLite from letting statements write to its schema table,
          // which the update below does.
          db.unsafeMode(true);
          // The name stays one that the search index really has, so a check by name would pass it;
          // only its type gives it away. The root page is 0 because a view has no pages of its
          // own.
          db.exec(
            "PRAGMA writable_schema = ON; UPDATE sqlite_master SET type = 'view', rootpage = 0, sql = 'CREATE VIEW entries_search_docsize AS SELECT 1 AS id, 2 AS sz, 3 AS origin' WHERE name = 'entries_search_docsize'",
          );
        },
      ],
    ] as [string, (db: BetterSqlite3.Database) => void][]
  ).map(([name, build]): [string, () => Uint8Array, string] => [
    name,
    () => databaseBytes(build),
    DAMAGED_BACKUP,
  ]),
  ["a truncated backup", () => journalBytes(2000).slice(0, 40_000), DAMAGED_BACKUP],
  [
    "a backup with overwritten pages",
    () => {
      const bytes = journalBytes(2000);
      // Overwrites 16,384 bytes from offset 8192 on. The header before them stays whole, so the
      // file still opens as a database and the damage lies further in.
      bytes.fill(0x5a, 8192, 24_576);
      return bytes;
    },
    DAMAGED_BACKUP,
  ],
  [
    "300 MB that begin like a database",
    () => {
      const bytes = new Uint8Array(300 * 1024 * 1024);
      // Only the 16 bytes of the header are set and the rest stays zero, so the file passes a look
      // at its beginning and nothing more.
      bytes.set(new TextEncoder().encode("SQLite format 3\0"));
      return bytes;
    },
    DAMAGED_BACKUP,
  ],
  ["an encrypted backup without its passphrase", sealedJournal, SEALED_BACKUP],
  [
    "an encrypted backup with a wrong passphrase",
    sealedJournal,
    WRONG_PASSPHRASE,
    { passphrase: "Correct horse battery staple" },
  ],
  [
    "an encrypted backup with a wrong recovery key",
    sealedJournal,
    WRONG_RECOVERY_KEY,
    { recoveryKey: "00000-00000-00000-00000-00000" },
  ],
  [
    "an encrypted backup whose key part is damaged",
    async () => {
      const bytes = await sealedJournal();
      const at = Buffer.from(bytes).indexOf('"iterations"');
      // The new name is as long as the old one, 12 bytes with its quotes, so nothing after it
      // moves and only the field's name is wrong.
      bytes.set(new TextEncoder().encode('"iterationz"'), at);
      return bytes;
    },
    DAMAGED_KEY_PART,
    RIGHT,
  ],
  [
    "an encrypted backup cut short in its key part",
    async () => (await sealedJournal()).slice(0, 200),
    DAMAGED_KEY_PART,
    RIGHT,
  ],
  [
    "an encrypted backup that is truncated",
    async () => {
      const bytes = await sealedJournal();
      // The cut takes the last 5000 bytes and leaves the key part at the front whole, so the
      // passphrase still fits and it is the sealed content that fails.
      return bytes.slice(0, bytes.length - 5000);
    },
    DAMAGED_BACKUP,
    RIGHT,
  ],
];

// Every row four long, so that Jest does not hand a done callback in place of a missing unlock.
test.each(HOSTILE.map(([name, bytes, message, unlock]) => [name, bytes, message, unlock] as const))(
  "%s is refused with a clear message, the journal untouched",
  async (_case, bytes, message, unlock) => {
    const mine = [entry("2026-01-01"), entry("2026-01-02")];
    await store.putAll(mine);
    // A read that succeeds gives undefined here and fails the next check, instead of letting the
    // test pass without a refusal.
    const failure = await readBackup(await bytes(), unlock).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    // Only the beginning is compared, so a message may go on with details of its own.
    expect((failure as Error).message.startsWith(message)).toBe(true);
    expect(await stored()).toEqual(mine);
  },
);

test.each([
  ["an empty backup", [], [], "This backup holds no entries."],
  [
    "one day",
    [entry("2026-01-05")],
    [],
    "This backup holds 1 entry, for Mon 5 Jan 2026. None of its days are in your journal yet.",
  ],
  [
    "three days, one of them in the journal",
    [entry("2020-02-29"), entry("2025-12-31"), entry("2026-01-05")],
    ["2026-01-05", "2026-01-06"],
    "This backup holds 3 entries, from Sat 29 Feb 2020 to Mon 5 Jan 2026. 1 of its days is in your journal already.",
  ],
] as [string, Entry[], string[], string][])("the preview of %s", (_case, entries, dates, text) => {
  // The preview needs only the two lists of dates. In the last case 2026-01-05 is in both and
  // counts as 1, while 2026-01-06, which only the journal has, does not appear in the text.
  const preview = previewDates(
    entries.map((one) => one.date),
    dates,
  );
  expect(previewText(preview)).toBe(text);
});

test("the backup file is named after the day", () => {
  expect(backupFileName("2026-03-05")).toBe("tervolen-backup-2026-03-05.db");
});
