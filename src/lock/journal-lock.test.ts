/*
 * Takes a journal on real files through its lock: on, off, a new passphrase, a new data key, and
 * starts after a conversion that was cut short or a key file that was damaged. Most tests begin
 * with lockedJournal, then compare both what the stores give back and which files are left in the
 * data directory. A conversion takes over the store it is given and returns the one to use from
 * then on. Opening a locked journal goes from journalState, which gives the key file, through an
 * unlock that yields the data key, to openLockedStore.
 */
import BetterSqlite3 from "better-sqlite3-multiple-ciphers";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { photo } from "../../test-support/photo-fixtures";
import { makeBackup, readBackup } from "../backup/backup-file";
import { dataDirectory } from "../platform/data-directory.node";
import { DataKey, keyStatements, WRONG_KEY } from "../database/database-key";
import {
  DAMAGED_KEY_FILE,
  KEY_FILE,
  serializeKeyFile,
  unlockWithPassphrase,
  unlockWithRecoveryKey,
  WRONG_PASSPHRASE,
  WRONG_RECOVERY_KEY,
} from "./key-file";
import {
  changePassphrase,
  COPY_DOES_NOT_MATCH,
  journalState,
  LOCKED_JOURNAL_DAMAGED,
  LOCKED_JOURNAL_FILE,
  openLockedStore,
  prepareLock,
  prepareRekey,
  rekey,
  turnLockOff,
  turnLockOn,
  type LockSetup,
} from "./journal-lock";
import { openDatabaseFile } from "../database/open-sqlite-database.node";
import { JOURNAL_FILE, openStore, type Entry, type SqliteStore } from "../store/sqlite-store";

const ROUNDS = 100_000;
const PASSPHRASE = "a passphrase of mine";

const inData = (name: string) => path.join(dataDirectory(), name);
const exists = (name: string) => fs.existsSync(inData(name));

/**
 * One entry a month in rising date order, so lists can be compared without sorting: index 0 is
 * 1900-01-15, index 13 is 1901-02-15 and the last, 2499, is 2108-04-15. Each body names its own
 * date, so entries that got mixed up would show, and shares words that can be searched for in a
 * file's raw bytes.
 */
const entries: Entry[] = Array.from({ length: 2500 }, (_, i) => {
  const date = `${1900 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, "0")}-15`;
  return {
    date,
    body: `private words of ${date}`,
    created: `${date}T08:00:00Z`,
    updated: `${date}T09:00:00Z`,
  };
});

async function allEntries(store: SqliteStore): Promise<Entry[]> {
  const seen: Entry[] = [];
  for await (const entry of store.all()) seen.push(entry);
  return seen;
}

/**
 * The plain store is not closed here because turnLockOn takes it over. The encrypted store comes
 * back open, and the test has to close it or hand it to another conversion.
 */
async function lockedJournal(): Promise<{ store: SqliteStore; setup: LockSetup }> {
  const plain = await openStore();
  await plain.putAll(entries);
  const setup = await prepareLock(PASSPHRASE, ROUNDS);
  return { store: await turnLockOn(plain, setup), setup };
}

test("turning the lock on leaves only the encrypted journal, which the passphrase opens", async () => {
  const { store } = await lockedJournal();
  expect(await allEntries(store)).toEqual(entries);
  await store.close();

  expect(exists(JOURNAL_FILE)).toBe(false);
  const file = fs.readFileSync(inData(LOCKED_JOURNAL_FILE));
  // A plain SQLite file starts with these 16 bytes, the closing zero included. latin1 turns each
  // byte into one character, so encrypted bytes compare without decoding trouble.
  expect(file.subarray(0, 16).toString("latin1")).not.toBe("SQLite format 3\0");
  expect(file.includes(Buffer.from("private words"))).toBe(false);
  expect(file.includes(Buffer.from(entries[7].date))).toBe(false);

  const state = await journalState();
  // Besides failing early, the throw narrows the type: keyFile is there only on a locked state.
  if (!state.isLocked) throw new Error("the journal should be locked");
  const reopened = await openLockedStore(
    state.keyFile,
    await unlockWithPassphrase(state.keyFile, PASSPHRASE),
  );
  expect(await reopened.dates()).toEqual(entries.map((entry) => entry.date));
  await reopened.close();
  expect(() =>
    openDatabaseFile(inData(LOCKED_JOURNAL_FILE), DataKey.fromHex("00".repeat(32))),
  ).toThrow(WRONG_KEY);
});

test("turning it off gives back a plain journal with every entry, and no key file", async () => {
  const { store, setup } = await lockedJournal();
  const plain = await turnLockOff(store, setup.keyFile);
  expect(await allEntries(plain)).toEqual(entries);
  await plain.close();
  // Both have to go: a key file left behind would make the next start take the journal for a
  // locked one.
  expect([exists(KEY_FILE), exists(LOCKED_JOURNAL_FILE)]).toEqual([false, false]);
  expect(fs.readFileSync(inData(JOURNAL_FILE)).subarray(0, 15).toString()).toBe("SQLite format 3");
  expect(await journalState()).toEqual({ isLocked: false });
});

test("photos go under the lock with their days, ids and all, and come back out whole", async () => {
  const plain = await openStore();
  await plain.putAll(entries.slice(0, 3));
  const mine = photo(5, 200_000);
  const added = await plain.addPhotos(entries[1].date, [mine, photo(6)]);
  const setup = await prepareLock(PASSPHRASE, ROUNDS);
  const locked = await turnLockOn(plain, setup);
  // Equal to what addPhotos returned, ids included, so an id handed out before the conversion
  // still finds its image after it.
  expect(await locked.photosOf(entries[1].date)).toEqual(added);
  expect(await locked.photoImage(added[0].id)).toEqual(mine.image);
  // A photo taken in under the lock is there after the next opening too.
  const [more] = await locked.addPhotos(entries[2].date, [photo(7)]);
  await locked.close();
  expect(fs.readFileSync(inData(LOCKED_JOURNAL_FILE)).includes(mine.image.subarray(0, 4096))).toBe(
    false,
  );

  const state = await journalState();
  if (!state.isLocked) throw new Error("the journal should be locked");
  const reopened = await openLockedStore(
    state.keyFile,
    await unlockWithPassphrase(state.keyFile, PASSPHRASE),
  );
  expect(await reopened.photosOf(entries[2].date)).toEqual([more]);
  const unlocked = await turnLockOff(reopened, state.keyFile);
  // Two photos came in before the lock and one under it. One image has 200,000 bytes, two have
  // 600, and 64 more count for each of the three: 201,392 in all.
  expect(await unlocked.photoStats()).toEqual({ photos: 3, bytes: 200_000 + 600 * 2 + 64 * 3 });
  expect(await unlocked.photoImage(added[0].id)).toEqual(mine.image);
  await unlocked.close();
});

test("a new passphrase opens the same journal, untouched; the recovery key still does", async () => {
  const { store, setup } = await lockedJournal();
  await store.close();
  // Read after the close, so that the comparison below sees a file nobody is still writing to.
  const before = fs.readFileSync(inData(LOCKED_JOURNAL_FILE));
  await changePassphrase(setup.keyFile, setup.dataKey, "another one");
  const state = await journalState();
  if (!state.isLocked) throw new Error("the journal should be locked");
  expect(await unlockWithPassphrase(state.keyFile, "another one")).toEqual(setup.dataKey);
  expect(await unlockWithRecoveryKey(state.keyFile, setup.recoveryKey)).toEqual(setup.dataKey);
  // Byte for byte the same: a new passphrase changes the key file only, and the data key that
  // encrypts the journal stays.
  expect(fs.readFileSync(inData(LOCKED_JOURNAL_FILE)).equals(before)).toBe(true);
});

/**
 * Reads the key file back from the disk, so that the checks after a new key rest on what a start
 * would find and not on the object the test prepared.
 */
async function lockedState() {
  const state = await journalState();
  if (!state.isLocked) throw new Error("the journal should be locked");
  return state.keyFile;
}

// The second row keeps the passphrase, which shows that a new recovery key alone also brings a new
// data key.
test.each([
  ["a new passphrase", "another passphrase"],
  ["a new recovery key", PASSPHRASE],
])(
  "%s gives the journal a new data key: the old keys no longer open it, old backups keep theirs",
  async (_case, passphrase) => {
    const { store, setup } = await lockedJournal();
    // Made while the first keys are in force, for the checks at the end of this test.
    const oldBackup = await makeBackup(store, setup);
    const next = await prepareRekey(setup.keyFile, passphrase);
    const rekeyed = await rekey(store, setup.keyFile, next);
    expect(await allEntries(rekeyed)).toEqual(entries);
    await rekeyed.close();
    // The whole listing is compared, so an old encrypted file, a half-finished key file or a
    // leftover of SQLite's would fail it too.
    expect(fs.readdirSync(dataDirectory()).sort()).toEqual(["journal-locked-2.db", KEY_FILE]);

    // The new passphrase and the new recovery key open it.
    const keyFile = await lockedState();
    expect(await unlockWithPassphrase(keyFile, passphrase)).toEqual(next.dataKey);
    expect(await unlockWithRecoveryKey(keyFile, next.recoveryKey)).toEqual(next.dataKey);
    const reopened = await openLockedStore(keyFile, next.dataKey);
    expect(await reopened.dates()).toEqual(entries.map((entry) => entry.date));
    await reopened.close();

    // The old recovery key fails on the new key file, and the old key file's data key, which the
    // old recovery key or an old backup still gives, fails on the journal.
    await expect(unlockWithRecoveryKey(keyFile, setup.recoveryKey)).rejects.toThrow(
      WRONG_RECOVERY_KEY,
    );
    // Only for the first row: in the second the old passphrase is also the new one, and rightly
    // opens the new key file.
    if (passphrase !== PASSPHRASE)
      await expect(unlockWithPassphrase(keyFile, PASSPHRASE)).rejects.toThrow(WRONG_PASSPHRASE);
    // The earlier key file still gives up its data key to the earlier recovery key. What shuts
    // that key out is that the journal has been encrypted anew.
    const oldKey = await unlockWithRecoveryKey(setup.keyFile, setup.recoveryKey);
    await expect(openLockedStore(keyFile, oldKey)).rejects.toThrow(WRONG_KEY);
    // Tried on the database file directly as well, so the refusal is shown to come from the
    // encryption and not only from openLockedStore.
    expect(() => openDatabaseFile(inData(keyFile.file), oldKey)).toThrow(WRONG_KEY);

    // A backup made before keeps its own keys.
    expect(await readBackup(oldBackup, { passphrase: PASSPHRASE })).toEqual(entries);
    expect(await readBackup(oldBackup, { recoveryKey: setup.recoveryKey })).toEqual(entries);
  },
);

test("the next new key moves the journal back to the first file", async () => {
  const { store, setup } = await lockedJournal();
  // Each setup is prepared from the key file before it, and each rekey gets the key file then in
  // force. The journal goes from the first file to journal-locked-2.db and back, so the two names
  // take turns.
  const second = await prepareRekey(setup.keyFile, PASSPHRASE);
  const third = await prepareRekey(second.keyFile, "a third passphrase");
  const back = await rekey(await rekey(store, setup.keyFile, second), second.keyFile, third);
  expect(await allEntries(back)).toEqual(entries);
  await back.close();
  expect(fs.readdirSync(dataDirectory()).sort()).toEqual([LOCKED_JOURNAL_FILE, KEY_FILE]);
  expect((await lockedState()).file).toBe(LOCKED_JOURNAL_FILE);
});

test("a damaged key file gives a clear error and leaves every file as it was", async () => {
  const { store } = await lockedJournal();
  await store.close();
  fs.writeFileSync(inData(KEY_FILE), fs.readFileSync(inData(KEY_FILE), "utf8").slice(0, 40));
  // A plain file beside it, as a conversion would have left it, stays too: nothing is decided yet.
  fs.writeFileSync(inData(JOURNAL_FILE), "left over");
  // Name and digest of every file, so that one added, removed or changed shows up in the
  // comparison.
  const files = () =>
    fs.readdirSync(dataDirectory()).map((name) => [
      name,
      createHash("sha256")
        .update(fs.readFileSync(inData(name)))
        .digest("hex"),
    ]);
  const before = files();
  // It has to fail and not answer that the journal is unlocked, which would pass the leftover
  // plain file off as the journal.
  await expect(journalState()).rejects.toThrow(DAMAGED_KEY_FILE);
  expect(files()).toEqual(before);
});

test.each([
  ["a plain journal: an encrypted copy half-written", false, LOCKED_JOURNAL_FILE],
  ["an encrypted journal: a plain copy half-written", true, JOURNAL_FILE],
  ["an encrypted journal: a copy under a new key half-written", true, "journal-locked-2.db"],
])("at the start of %s goes", async (_case, isLocked, leftover) => {
  const { store, setup } = await lockedJournal();
  // Despite its name this is whichever store the row calls for: the encrypted one as it is, or the
  // plain one after the lock is turned off again.
  const plain = isLocked ? store : await turnLockOff(store, setup.keyFile);
  await plain.close();
  fs.writeFileSync(inData(leftover), "half a copy");
  fs.writeFileSync(inData(`${leftover}-journal`), "its rollback journal");
  const state = await journalState();
  expect(state.isLocked).toBe(isLocked);
  // The plain one goes only once the encrypted journal has opened with its key.
  if (state.isLocked) await (await openLockedStore(state.keyFile, setup.dataKey)).close();
  // The copy's rollback journal must go with it. In the first row journalState alone has cleared
  // both, as nothing else has been opened.
  expect([exists(leftover), exists(`${leftover}-journal`)]).toEqual([false, false]);
});

test.each([
  ["is missing", undefined, LOCKED_JOURNAL_DAMAGED],
  ["does not open with its key", "not a journal at all", WRONG_KEY],
])(
  "a key file whose encrypted journal %s leaves the plain journal beside it",
  async (_case, lockedContent, failure) => {
    const plain = await openStore();
    await plain.putAll(entries.slice(0, 3));
    await plain.close();
    const setup = await prepareLock(PASSPHRASE, ROUNDS);
    // Written by hand with no conversion behind it: the key file claims a locked journal while the
    // plain one holds the only entries.
    fs.writeFileSync(inData(KEY_FILE), serializeKeyFile(setup.keyFile));
    if (lockedContent !== undefined) fs.writeFileSync(inData(LOCKED_JOURNAL_FILE), lockedContent);

    // The answer is locked even with the encrypted file missing or unreadable. That trouble comes
    // to light only in openLockedStore, which must then leave the plain journal alone.
    const state = await journalState();
    if (!state.isLocked) throw new Error("the key file says the journal is locked");
    await expect(openLockedStore(state.keyFile, setup.dataKey)).rejects.toThrow(failure);
    // With the key file out of the way the plain journal can be opened again, to show that it kept
    // its three entries.
    fs.rmSync(inData(KEY_FILE));
    const kept = await openStore();
    expect(await allEntries(kept)).toEqual(entries.slice(0, 3));
    await kept.close();
  },
);

// Another writer takes an entry out of the copy once its first part is written: the check of the
// copy finds it, and the journal is left as it was.
test.each([
  ["on", false],
  ["off", true],
])("turning the lock %s swaps in no copy that lost an entry", async (_case, wasLocked) => {
  const { store: locked, setup } = await lockedJournal();
  const store = wasLocked ? locked : await turnLockOff(locked, setup.keyFile);
  // The file the conversion is about to write, and the key to get into it. Turning the lock off
  // writes a plain copy, which needs none.
  const [copy, key] = wasLocked ? [JOURNAL_FILE, undefined] : [LOCKED_JOURNAL_FILE, setup.dataKey];
  let tampered = false;
  // Handed to the conversion as its callback. It may be called more than once, so the flag lets
  // only the first call tamper.
  const loseAnEntry = () => {
    if (tampered) return;
    tampered = true;
    const other = new BetterSqlite3(inData(copy));
    // An encrypted copy must be given its key before any other statement on this connection, or
    // SQLite could not read it.
    if (key !== undefined) other.exec(keyStatements(key));
    // The earliest entry, as it is among the first to be copied and so already there to delete.
    other.prepare("DELETE FROM entries WHERE date = ?").run(entries[0].date);
    other.close();
  };
  const converting = wasLocked
    ? turnLockOff(store, setup.keyFile, loseAnEntry)
    : turnLockOn(store, setup, loseAnEntry);
  await expect(converting).rejects.toThrow(COPY_DOES_NOT_MATCH);
  // The key file stays just where the journal was locked before, and the faulty copy is gone in
  // both rows.
  expect([exists(KEY_FILE), exists(copy)]).toEqual([wasLocked, false]);
  // After a failed conversion the store handed in is still open and whole, so the caller can go on
  // using it.
  expect(await allEntries(store)).toEqual(entries);
  await store.close();
});
