// The journal with the lock on: encrypted at rest in its own file, whose data key the key file
// holds wrapped. Turning the lock on or off, and giving it a new data key, writes a converted copy
// beside the journal, checks it, and then swaps it in by writing or removing the key file, the one
// step that decides which journal is the user's. A kill before that step leaves the old journal,
// after it the new one; what an interrupted conversion left behind is removed at the next start.
import type { DataKey } from "../database/database-key";
import {
  createKeyFile,
  newDataKey,
  newRecoveryKey,
  parseKeyFile,
  PBKDF2_ITERATIONS,
  serializeKeyFile,
  withNewPassphrase,
  type KeyFile,
} from "./key-file";
import {
  readKeyFileText,
  removeDatabaseFile,
  removeKeyFile,
  writeKeyFileText,
} from "./journal-files";
import { openSqliteDatabase } from "../database/open-sqlite-database";
import { JOURNAL_FILE, openStore, SqliteStore, type Entry } from "../store/sqlite-store";

export const LOCKED_JOURNAL_FILE = "journal-locked.db";
// A new data key's copy is written beside the journal under the other of two names, and the key
// file names the one that is the journal.
const LOCKED_JOURNAL_FILES = [LOCKED_JOURNAL_FILE, "journal-locked-2.db"];

function otherLockedFile(file: string): string {
  return file === LOCKED_JOURNAL_FILE ? LOCKED_JOURNAL_FILES[1] : LOCKED_JOURNAL_FILE;
}

export const COPY_DOES_NOT_MATCH =
  "The converted copy of the journal did not match it, so the journal was left as it was";

export type JournalState = { isLocked: false } | { isLocked: true; keyFile: KeyFile };

// What the key file says. A damaged key file fails here, before any file is touched.
export async function journalState(): Promise<JournalState> {
  const text = await readKeyFileText();
  // Without a key file, an encrypted journal is what turning the lock on left half-way.
  if (text === undefined) {
    for (const name of LOCKED_JOURNAL_FILES) await removeDatabaseFile(name);
    return { isLocked: false };
  }
  return { isLocked: true, keyFile: parseKeyFile(text) };
}

export const LOCKED_JOURNAL_DAMAGED =
  "The encrypted journal is missing or damaged, so it was not opened. No file was removed.";

// Any journal file beside the one the key file names is what a conversion left half-way (the plain
// one from turning the lock on or off, the other encrypted one from a new data key). They go only
// once the named one has opened with its key and been checked: a key file naming a journal that
// is not there, or not whole, must never cost the others.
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
    for (const name of [JOURNAL_FILE, ...LOCKED_JOURNAL_FILES])
      if (name !== keyFile.file) await removeDatabaseFile(name);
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
  file = LOCKED_JOURNAL_FILE,
): Promise<LockSetup> {
  const dataKey = newDataKey();
  const recoveryKey = newRecoveryKey();
  const keyFile = await createKeyFile(dataKey, passphrase, recoveryKey, file, iterations);
  return { dataKey, recoveryKey, keyFile };
}

// A new data key for the locked journal, under `passphrase` (the new one, or the same) and a new
// recovery key: what the old keys open stops at the journal as it is now.
export function prepareRekey(keyFile: KeyFile, passphrase: string): Promise<LockSetup> {
  return prepareLock(passphrase, keyFile.passphrase.iterations, otherLockedFile(keyFile.file));
}

// Where a conversion has got to, for the kill tests.
type ConversionStep = "copying" | "checked" | "swapped";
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
  const [fromPhotos, toPhotos] = [await from.photoStats(), await to.photoStats()];
  const same =
    fromPhotos.photos === toPhotos.photos &&
    fromPhotos.bytes === toPhotos.bytes &&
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
      await from.copyPhotosTo(to);
      // Sync goes on under the lock (its key inside the encrypted journal) where it was.
      await from.copySyncStateTo(to);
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

// The copy under `to` becomes the journal once `swap` has written or removed the key file; the
// journal it replaces goes after that.
async function swapInCopy(
  from: { store: SqliteStore; file: string },
  to: { file: string; key: DataKey | undefined },
  swap: () => Promise<void>,
  progress: Progress,
) {
  await convertedCopy(from.store, to.file, to.key, progress);
  await swap();
  progress("swapped");
  await from.store.close();
  await removeDatabaseFile(from.file);
}

// Takes the open plain journal and gives back the encrypted one, open.
export async function turnLockOn(
  store: SqliteStore,
  { dataKey, keyFile }: LockSetup,
  progress: Progress = () => undefined,
): Promise<SqliteStore> {
  await swapInCopy(
    { store, file: JOURNAL_FILE },
    { file: keyFile.file, key: dataKey },
    () => writeKeyFileText(serializeKeyFile(keyFile)),
    progress,
  );
  return openLockedStore(keyFile, dataKey);
}

// Takes the open encrypted journal and gives back the plain one, open.
export async function turnLockOff(
  store: SqliteStore,
  keyFile: KeyFile,
  progress: Progress = () => undefined,
): Promise<SqliteStore> {
  await swapInCopy(
    { store, file: keyFile.file },
    { file: JOURNAL_FILE, key: undefined },
    removeKeyFile,
    progress,
  );
  return openStore();
}

// Takes the open encrypted journal and gives back the same entries under the setup's data key,
// open. Backups made before keep the old key file, and with it the old keys.
export async function rekey(
  store: SqliteStore,
  keyFile: KeyFile,
  next: LockSetup,
  progress: Progress = () => undefined,
): Promise<SqliteStore> {
  if (next.keyFile.file === keyFile.file) throw new Error("A new data key needs a file of its own");
  await swapInCopy(
    { store, file: keyFile.file },
    { file: next.keyFile.file, key: next.dataKey },
    () => writeKeyFileText(serializeKeyFile(next.keyFile)),
    progress,
  );
  return openLockedStore(next.keyFile, next.dataKey);
}

// The same data key under a new passphrase, after the recovery key opened the journal: the
// journal is not rewritten.
export async function changePassphrase(
  keyFile: KeyFile,
  dataKey: DataKey,
  passphrase: string,
): Promise<KeyFile> {
  const next = await withNewPassphrase(keyFile, dataKey, passphrase);
  await writeKeyFileText(serializeKeyFile(next));
  return next;
}
