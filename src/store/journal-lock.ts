// The journal with the lock on: encrypted at rest in its own file, whose data key the key file
// holds wrapped. Turning the lock on or off writes a converted copy beside the journal, checks it,
// and then swaps it in by writing or removing the key file, the one step that decides which
// journal is the user's. A kill before that step leaves the old journal, after it the new one;
// what an interrupted conversion left behind is removed at the next start.
import type { DataKey } from "./database-key";
import {
  createKeyFile,
  newDataKey,
  newRecoveryKey,
  parseKeyFile,
  PBKDF2_ITERATIONS,
  serializeKeyFile,
  withNewPassphrase,
  withNewRecoveryKey,
  type KeyFile,
} from "./key-file";
import {
  readKeyFileText,
  removeDatabaseFile,
  removeKeyFile,
  writeKeyFileText,
} from "./journal-files";
import { openSqliteDatabase } from "./open-sqlite-database";
import { JOURNAL_FILE, openStore, SqliteStore, type Entry } from "./sqlite-store";

export const LOCKED_JOURNAL_FILE = "journal-locked.db";

export const COPY_DOES_NOT_MATCH =
  "The converted copy of the journal did not match it, so the journal was left as it was";

export type JournalState = { isLocked: false } | { isLocked: true; keyFile: KeyFile };

// What the key file says, once an interrupted conversion's leftovers are gone. A damaged key file
// fails here, before any file is touched.
export async function journalState(): Promise<JournalState> {
  const text = await readKeyFileText();
  if (text === undefined) {
    await removeDatabaseFile(LOCKED_JOURNAL_FILE);
    return { isLocked: false };
  }
  return { isLocked: true, keyFile: parseKeyFile(text) };
}

export const LOCKED_JOURNAL_DAMAGED =
  "The encrypted journal is missing or damaged, so it was not opened. No file was removed.";

// A plain journal beside the encrypted one is what turning the lock on or off left half-way. It
// goes only once the encrypted one has opened with its key and been checked: a key file naming a
// journal that is not there, or not whole, must never cost the plain one.
export async function openLockedStore(keyFile: KeyFile, dataKey: DataKey): Promise<SqliteStore> {
  if (keyFile.file === JOURNAL_FILE) return openKeyedStore(keyFile.file, dataKey);
  const db = await openSqliteDatabase(keyFile.file, dataKey);
  try {
    // Before anything is written: a journal that was missing would open as a new, empty one.
    const tables = await db.all("SELECT name FROM sqlite_master WHERE name = 'entries'");
    const integrity = await db.all("PRAGMA integrity_check");
    const whole =
      tables.length === 1 && integrity.length === 1 && Object.values(integrity[0])[0] === "ok";
    if (!whole) throw new Error(LOCKED_JOURNAL_DAMAGED);
    const store = await SqliteStore.open(db);
    await removeDatabaseFile(JOURNAL_FILE);
    return store;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

async function openKeyedStore(name: string, key?: DataKey): Promise<SqliteStore> {
  const db = await openSqliteDatabase(name, key);
  try {
    return await SqliteStore.open(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

// What turning the lock on needs, made before the journal is touched, so that the recovery key can
// be shown (and saved) first.
export type LockSetup = { dataKey: DataKey; recoveryKey: string; keyFile: KeyFile };

export async function prepareLock(
  passphrase: string,
  iterations = PBKDF2_ITERATIONS,
): Promise<LockSetup> {
  const dataKey = newDataKey();
  const recoveryKey = newRecoveryKey();
  const keyFile = await createKeyFile(
    dataKey,
    passphrase,
    recoveryKey,
    LOCKED_JOURNAL_FILE,
    iterations,
  );
  return { dataKey, recoveryKey, keyFile };
}

// Where a conversion has got to, for the kill tests.
export type ConversionStep = "copying" | "checked" | "swapped";
type Progress = (step: ConversionStep) => void;

const BATCH = 1000;

async function copyEntries(from: SqliteStore, to: SqliteStore, progress: Progress) {
  let batch: Entry[] = [];
  for await (const entry of from.all()) {
    batch.push(entry);
    if (batch.length === BATCH) {
      await to.putAll(batch);
      progress("copying");
      batch = [];
    }
  }
  await to.putAll(batch);
}

async function checkCopy(from: SqliteStore, to: SqliteStore) {
  const integrity = await to.db.all("PRAGMA integrity_check");
  const [fromDates, toDates] = [await from.dates(), await to.dates()];
  const same =
    integrity.length === 1 &&
    Object.values(integrity[0])[0] === "ok" &&
    fromDates.length === toDates.length &&
    fromDates.every((date, index) => toDates[index] === date);
  if (!same) throw new Error(COPY_DOES_NOT_MATCH);
}

// Writes and checks the copy; on any failure the copy goes and the journal stays as it was.
async function convertedCopy(
  from: SqliteStore,
  name: string,
  key: DataKey | undefined,
  progress: Progress,
) {
  await removeDatabaseFile(name);
  try {
    const to = await openKeyedStore(name, key);
    try {
      await copyEntries(from, to, progress);
      await checkCopy(from, to);
    } finally {
      await to.close();
    }
  } catch (failure) {
    await removeDatabaseFile(name).catch(() => undefined);
    throw failure;
  }
  progress("checked");
}

// Takes the open plain journal and gives back the encrypted one, open.
export async function turnLockOn(
  store: SqliteStore,
  { dataKey, keyFile }: LockSetup,
  progress: Progress = () => undefined,
): Promise<SqliteStore> {
  await convertedCopy(store, keyFile.file, dataKey, progress);
  await writeKeyFileText(serializeKeyFile(keyFile));
  progress("swapped");
  await store.close();
  await removeDatabaseFile(JOURNAL_FILE);
  return openLockedStore(keyFile, dataKey);
}

// Takes the open encrypted journal and gives back the plain one, open.
export async function turnLockOff(
  store: SqliteStore,
  keyFile: KeyFile,
  progress: Progress = () => undefined,
): Promise<SqliteStore> {
  await convertedCopy(store, JOURNAL_FILE, undefined, progress);
  await removeKeyFile();
  progress("swapped");
  await store.close();
  await removeDatabaseFile(keyFile.file);
  return openStore();
}

// The same data key under a new passphrase or a new recovery key: the journal is not rewritten.
export async function changePassphrase(
  keyFile: KeyFile,
  dataKey: DataKey,
  passphrase: string,
): Promise<KeyFile> {
  const next = await withNewPassphrase(keyFile, dataKey, passphrase);
  await writeKeyFileText(serializeKeyFile(next));
  return next;
}

export async function replaceRecoveryKey(
  keyFile: KeyFile,
  dataKey: DataKey,
): Promise<{ keyFile: KeyFile; recoveryKey: string }> {
  const recoveryKey = newRecoveryKey();
  const next = await withNewRecoveryKey(keyFile, dataKey, recoveryKey);
  await writeKeyFileText(serializeKeyFile(next));
  return { keyFile: next, recoveryKey };
}
