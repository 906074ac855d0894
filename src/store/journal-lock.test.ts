/*
 * Exercises the journal lock end to end on real files in the data directory. A shared helper fills
 * a plain journal, prepares the key material and turns the lock on; each test then closes the
 * store it gets back or hands it to turnLockOff, and looks at the files on disk as well as at what
 * journalState reports. Stores are closed before a test reads, hashes or overwrites files, so that
 * no open connection is still changing them.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { dataDirectory } from "../platform/data-directory.node";
import { DataKey, WRONG_KEY } from "./database-key";
import {
  DAMAGED_KEY_FILE,
  KEY_FILE,
  unlockWithPassphrase,
  unlockWithRecoveryKey,
} from "./key-file";
import {
  changePassphrase,
  journalState,
  LOCKED_JOURNAL_FILE,
  openLockedStore,
  prepareLock,
  turnLockOff,
  turnLockOn,
  type LockSetup,
} from "./journal-lock";
import { openDatabaseFile } from "./open-sqlite-database.node";
import { JOURNAL_FILE, openStore, type Entry, type SqliteStore } from "./sqlite-store";

/**
 * Given to prepareLock in place of its default PBKDF2 iteration count.
 */
const ROUNDS = 100_000;
const PASSPHRASE = "a passphrase of mine";

const inData = (name: string) => path.join(dataDirectory(), name);
const exists = (name: string) => fs.existsSync(inData(name));

/**
 * More than two of the conversion's batches of 1000, so the copy also has to write a last, partial
 * batch of 500. Dates ascend by month from 1900-01-15 (index 0) to 2108-04-15 (index 2499), so the
 * array is already in date order.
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
 * The store comes back open and the caller has to close it; turnLockOn has already closed the
 * plain one.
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
  // A plain SQLite file starts with this 16-byte header and keeps text readable, so a body or a
  // date such as entries[7]'s 1900-08-15 would show up in its bytes.
  const file = fs.readFileSync(inData(LOCKED_JOURNAL_FILE));
  expect(file.subarray(0, 16).toString("latin1")).not.toBe("SQLite format 3\0");
  expect(file.includes(Buffer.from("private words"))).toBe(false);
  expect(file.includes(Buffer.from(entries[7].date))).toBe(false);

  const state = await journalState();
  // Narrows the union, so that the key file can be read from the state below.
  if (!state.isLocked) throw new Error("the journal should be locked");
  // The data key comes from the key file and the passphrase alone, as after a restart, not from
  // the setup.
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
  expect([exists(KEY_FILE), exists(LOCKED_JOURNAL_FILE)]).toEqual([false, false]);
  expect(fs.readFileSync(inData(JOURNAL_FILE)).subarray(0, 15).toString()).toBe("SQLite format 3");
  expect(await journalState()).toEqual({ isLocked: false });
});

test("a new passphrase opens the same journal, untouched; the recovery key still does", async () => {
  const { store, setup } = await lockedJournal();
  await store.close();
  // Byte equality with this copy shows that only the key file was rewritten, around the same data
  // key.
  const before = fs.readFileSync(inData(LOCKED_JOURNAL_FILE));
  await changePassphrase(setup.keyFile, setup.dataKey, "another one");
  const state = await journalState();
  if (!state.isLocked) throw new Error("the journal should be locked");
  expect(await unlockWithPassphrase(state.keyFile, "another one")).toEqual(setup.dataKey);
  expect(await unlockWithRecoveryKey(state.keyFile, setup.recoveryKey)).toEqual(setup.dataKey);
  expect(fs.readFileSync(inData(LOCKED_JOURNAL_FILE)).equals(before)).toBe(true);
});

test("a damaged key file gives a clear error and leaves every file as it was", async () => {
  const { store } = await lockedJournal();
  await store.close();
  fs.writeFileSync(inData(KEY_FILE), fs.readFileSync(inData(KEY_FILE), "utf8").slice(0, 40));
  // A plain file beside it, as a conversion would have left it, stays too: nothing is decided yet.
  fs.writeFileSync(inData(JOURNAL_FILE), "left over");
  // Names and content hashes together reveal a file that was added, removed or altered.
  const files = () =>
    fs.readdirSync(dataDirectory()).map((name) => [
      name,
      createHash("sha256")
        .update(fs.readFileSync(inData(name)))
        .digest("hex"),
    ]);
  const before = files();
  await expect(journalState()).rejects.toThrow(DAMAGED_KEY_FILE);
  expect(files()).toEqual(before);
});

test.each([
  ["a plain journal: an encrypted copy half-written", false, LOCKED_JOURNAL_FILE],
  ["an encrypted journal: a plain copy half-written", true, JOURNAL_FILE],
])("at the start of %s goes", async (_case, isLocked, leftover) => {
  // The helper leaves the lock on, so the plain case turns it off again to get a journal without a
  // key file.
  const { store, setup } = await lockedJournal();
  const plain = isLocked ? store : await turnLockOff(store, setup.keyFile);
  await plain.close();
  fs.writeFileSync(inData(leftover), "half a copy");
  fs.writeFileSync(inData(`${leftover}-journal`), "its rollback journal");
  expect((await journalState()).isLocked).toBe(isLocked);
  expect([exists(leftover), exists(`${leftover}-journal`)]).toEqual([false, false]);
});
