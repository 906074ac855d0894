// A whole-journal backup: a consistent copy of the journal's database, and the checks a chosen
// file passes before anything of it reaches the journal.
import { displayDate, parseRfc3339, tryParseDate, type DateKey } from "../calendar/calendar";
import type { Database } from "../store/database";
import { openSqliteBytes } from "../store/open-sqlite-database";
import { SCHEMA_VERSION } from "../store/schema";
import { toEntry, type Entry, type SqliteStore } from "../store/sqlite-store";
import { messageOf } from "../ui/failures";
import {
  checkSealedBackup,
  isSealedBackup,
  openSealedBackup,
  sealBackup,
  type BackupKeys,
  type BackupUnlock,
} from "./backup-seal";

export const NOT_A_BACKUP = "This file is not a Tervolen backup";
export const OTHER_DATABASE = "This file is a database, but not a Tervolen backup";
export const NEWER_BACKUP = "This backup was made by a newer version of Tervolen";
export const DAMAGED_BACKUP = "This backup is damaged or incomplete";
export const SEALED_BACKUP =
  "This backup is encrypted: it opens with the passphrase or the recovery key it was made with";
export const NOT_PLAIN_COPY = "This build could not take a copy of the journal to encrypt";

const SQLITE_HEADER = "SQLite format 3\0";
const COLUMNS = ["date", "body", "created", "updated"];
const SELECT_ALL = "SELECT date, body, created, updated FROM entries ORDER BY date ASC";

// A file the checks turned down, with the sentence the user sees.
class Refused extends Error {}

export function backupFileName(date: DateKey): string {
  return `tervolen-backup-${date}.db`;
}

// True when the bytes begin as every SQLite database file does.
export function isSqliteFile(bytes: Uint8Array): boolean {
  if (bytes.length < SQLITE_HEADER.length) return false;
  for (let index = 0; index < SQLITE_HEADER.length; index++)
    if (bytes[index] !== SQLITE_HEADER.charCodeAt(index)) return false;
  return true;
}

// Whether a picked file is a backup in either form.
export function isBackupFile(bytes: Uint8Array): boolean {
  return isSqliteFile(bytes) || isSealedBackup(bytes);
}

export { checkSealedBackup, isSealedBackup, type BackupKeys, type BackupUnlock };

// Without the lock, the copy itself: a plain SQLite file. Under the lock (`keys`), the plain copy,
// which every adapter gives in memory, sealed with the journal's data key beside its wrapped keys.
export async function makeBackup(store: SqliteStore, keys?: BackupKeys): Promise<Uint8Array> {
  const copy = await store.db.backup();
  if (keys === undefined) return copy;
  // A copy still encrypted would be sealed into a backup that nothing opens.
  if (!isSqliteFile(copy)) throw new Error(NOT_PLAIN_COPY);
  return sealBackup(copy, keys);
}

// Every entry of a backup, oldest first, after the file has passed every check. The backup is
// read through a connection of its own that cannot write; the journal is not touched. An encrypted
// backup needs `unlock`, and is opened in memory.
export async function readBackup(bytes: Uint8Array, unlock?: BackupUnlock): Promise<Entry[]> {
  if (isSealedBackup(bytes)) {
    if (unlock === undefined) throw new Refused(SEALED_BACKUP);
    const plain = await openSealedBackup(bytes, unlock);
    if (plain === undefined) throw new Refused(`${DAMAGED_BACKUP}.`);
    return readBackup(plain);
  }
  if (!isSqliteFile(bytes)) throw new Refused(NOT_A_BACKUP);
  const db = await openSqliteBytes(bytes);
  try {
    return await checkedEntries(db);
  } finally {
    await db.close().catch(() => undefined);
  }
}

async function checkedEntries(db: Database): Promise<Entry[]> {
  try {
    const integrity = await db.all("PRAGMA integrity_check");
    const verdict = integrity.map((row) => String(Object.values(row)[0])).join("; ");
    if (verdict !== "ok") throw new Refused(`${DAMAGED_BACKUP} (${verdict}).`);
    const [version] = await db.all("PRAGMA user_version");
    if (Number(version?.user_version ?? 0) > SCHEMA_VERSION) throw new Refused(NEWER_BACKUP);
    const columns = await db.all("PRAGMA table_info(entries)");
    const shape = columns.map((column) => `${String(column.name)} ${String(column.type)}`);
    if (shape.join(",") !== COLUMNS.map((name) => `${name} TEXT`).join(","))
      throw new Refused(OTHER_DATABASE);
    const entries: Entry[] = [];
    for await (const row of db.each(SELECT_ALL)) {
      const entry = toEntry(row);
      if (!isWholeEntry(entry))
        throw new Refused(`${OTHER_DATABASE}: its entry "${String(row.date)}" cannot be read.`);
      entries.push(entry);
    }
    return entries;
  } catch (failure) {
    if (failure instanceof Refused) throw failure;
    // SQLite's own failures here mean a file it cannot read through.
    throw new Refused(`${DAMAGED_BACKUP} (${messageOf(failure)}).`);
  }
}

function isWholeEntry(entry: Entry): boolean {
  return (
    typeof entry.date === "string" &&
    tryParseDate(entry.date) === entry.date &&
    typeof entry.body === "string" &&
    typeof entry.created === "string" &&
    parseRfc3339(entry.created) === entry.created &&
    typeof entry.updated === "string" &&
    parseRfc3339(entry.updated) === entry.updated
  );
}

export type BackupPreview = {
  entries: number;
  first: DateKey | undefined;
  last: DateKey | undefined;
  // Days of the backup that the journal has too.
  shared: number;
};

// `entries` oldest first, as `readBackup` gives them.
export function previewBackup(
  entries: readonly Entry[],
  journalDates: readonly DateKey[],
): BackupPreview {
  const have = new Set(journalDates);
  return {
    entries: entries.length,
    first: entries[0]?.date,
    last: entries[entries.length - 1]?.date,
    shared: entries.filter((entry) => have.has(entry.date)).length,
  };
}

const plural = (count: number, one: string, many: string) =>
  `${count.toLocaleString("en-US")} ${count === 1 ? one : many}`;

export function previewText(preview: BackupPreview): string {
  if (preview.first === undefined || preview.last === undefined)
    return "This backup holds no entries.";
  const span =
    preview.first === preview.last
      ? `for ${displayDate(preview.first)}`
      : `from ${displayDate(preview.first)} to ${displayDate(preview.last)}`;
  const shared =
    preview.shared === 0
      ? "None of its days are in your journal yet."
      : `${plural(preview.shared, "of its days is", "of its days are")} in your journal already.`;
  return `This backup holds ${plural(preview.entries, "entry", "entries")}, ${span}. ${shared}`;
}

// "Add missing days": the backup's entries for days the journal does not have, written together.
export async function addMissingDays(
  store: SqliteStore,
  entries: readonly Entry[],
): Promise<number> {
  const have = new Set(await store.dates());
  const missing = entries.filter((entry) => !have.has(entry.date));
  await store.putAll(missing);
  return missing.length;
}

async function holdsExactly(store: SqliteStore, entries: readonly Entry[]): Promise<boolean> {
  const [integrity] = await store.db.all("PRAGMA integrity_check");
  if (String(Object.values(integrity ?? {})[0]) !== "ok") return false;
  const dates = await store.dates();
  return (
    dates.length === entries.length && dates.every((date, index) => date === entries[index].date)
  );
}

// "Replace my journal": the journal becomes the backup, in one transaction, so that a failure or a
// kill at any point leaves one whole journal. The journal as it was is kept as a copy until the
// restored one is in place and checked, and put back if that check fails.
export async function replaceJournal(store: SqliteStore, entries: readonly Entry[]): Promise<void> {
  const safety = await readBackup(await store.db.backup());
  await store.replaceAll(entries);
  if (await holdsExactly(store, entries)) return;
  await store.replaceAll(safety);
  throw new Error(
    "The restored journal did not read back whole, so your journal was put back as it was.",
  );
}
