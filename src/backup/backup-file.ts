// A whole-journal backup: a consistent copy of the journal's database, and the checks a chosen
// file passes before anything of it reaches the journal.
import { displayDate, parseRfc3339, tryParseDate, type DateKey } from "../calendar/calendar";
import type { Database } from "../database/database";
import { openSqliteBytes } from "../database/open-sqlite-database";
import { MAX_PHOTOS_PER_DAY, photoRecordPages, type PhotoRecord } from "../store/photos";
import { journalObjects, SCHEMA_VERSION, type SchemaObject } from "../store/schema";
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
const SELECT_SCHEMA = "SELECT type, name, tbl_name, sql FROM sqlite_master";
// Read once the rows have passed the checks, when every day is in the app's form: one text.
const SELECT_DATES = "SELECT group_concat(date, ',' ORDER BY date) AS dates FROM entries";
const SELECT_PAGE =
  "SELECT date, body, created, updated FROM entries WHERE date > ? ORDER BY date ASC LIMIT ?";
// Every row that SQLite cannot vouch for: a day in the app's form that SQLite's own calendar
// writes back the same, stamps likewise (SQLite takes a 24th hour, the app does not), all of them
// text. The app's own parse decides these rows; the rest would pass it too.
const DAY_FORM = "[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]";
const sureStamp = (column: string) =>
  `typeof(${column}) = 'text' AND ${column} GLOB '${DAY_FORM}T[0-9][0-9]:[0-9][0-9]:[0-9][0-9]Z' AND strftime('%Y-%m-%dT%H:%M:%SZ', ${column}) IS ${column} AND substr(${column}, 12, 2) < '24'`;
const SELECT_DOUBTFUL = `SELECT date, body, created, updated FROM entries WHERE NOT (typeof(date) = 'text' AND date GLOB '${DAY_FORM}' AND date(date) IS date AND typeof(body) = 'text' AND ${sureStamp("created")} AND ${sureStamp("updated")}) ORDER BY date ASC`;
// Entries per read and per write while a backup is restored.
const PAGE_ROWS = 2000;
// The first version whose journals hold photos.
const PHOTOS_VERSION = 4;
const IMAGE_TYPES = "('image/jpeg', 'image/webp', 'image/png')";
const positive = (column: string) => `typeof(${column}) = 'integer' AND ${column} > 0`;
// A photo the app could not show: every column of the type it writes, an image type it writes.
const SELECT_DOUBTFUL_PHOTO = `SELECT id FROM photos WHERE NOT (typeof(date) = 'text' AND typeof(position) = 'integer' AND typeof(media_type) = 'text' AND media_type IN ${IMAGE_TYPES} AND ${positive("width")} AND ${positive("height")} AND typeof(image) = 'blob' AND typeof(thumbnail) = 'blob' AND typeof(thumbnail_type) = 'text' AND thumbnail_type IN ${IMAGE_TYPES} AND (sync_id IS NULL OR typeof(sync_id) = 'text')) LIMIT 1`;
// Photos of a day the backup has no entry for, or a day's photos not in an order the app keeps
// (0 on, no gaps, no two in one place) or more of them than a day holds.
const SELECT_STRAY_PHOTO =
  "SELECT date FROM photos WHERE date NOT IN (SELECT date FROM entries) LIMIT 1";
const SELECT_DISORDERED_DAY = `SELECT date FROM photos GROUP BY date HAVING count(*) > ${MAX_PHOTOS_PER_DAY} OR min(position) <> 0 OR max(position) <> count(*) - 1 OR count(DISTINCT position) <> count(*) LIMIT 1`;
const COUNT_PHOTOS = "SELECT count(*) AS photos FROM photos";

// A file the checks turned down, with the sentence the user sees.
class Refused extends Error {}

export function backupFileName(date: DateKey): string {
  return `tervolen-backup-${date}.db`;
}

// True when the bytes begin as every SQLite database file does.
function isSqliteFile(bytes: Uint8Array): boolean {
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

// A backup that has passed every check, open on a connection of its own that cannot write: its
// days for the preview, and its entries, oldest first, read when they are written; its photos
// likewise, a few at a time.
export type OpenedBackup = {
  dates: readonly DateKey[];
  photos: number;
  // The checked file's bytes, plain: what a restore that takes the file whole writes.
  plain: Uint8Array;
  // `skipped`: days not to read (those the journal has already).
  pages(skipped?: ReadonlySet<DateKey>): AsyncGenerator<Entry[], void, undefined>;
  photoPages(): AsyncGenerator<PhotoRecord[], void, undefined>;
  close(): Promise<void>;
};

// The backup's file opened and checked; the journal is not touched. An encrypted backup needs
// `unlock`, and is opened in memory.
export async function openBackup(bytes: Uint8Array, unlock?: BackupUnlock): Promise<OpenedBackup> {
  if (isSealedBackup(bytes)) {
    if (unlock === undefined) throw new Refused(SEALED_BACKUP);
    const plain = await openSealedBackup(bytes, unlock);
    if (plain === undefined) throw new Refused(`${DAMAGED_BACKUP}.`);
    return openBackup(plain);
  }
  if (!isSqliteFile(bytes)) throw new Refused(NOT_A_BACKUP);
  const db = await openSqliteBytes(bytes).catch((failure: unknown) => {
    throw damaged(failure);
  });
  try {
    const dates = await checkedDates(db);
    const photos = await checkedPhotos(db);
    return {
      dates,
      photos,
      plain: bytes,
      pages: (skipped) =>
        skipped === undefined || skipped.size === 0
          ? entryPages(db)
          : chosenPages(
              db,
              dates.filter((date) => !skipped.has(date)),
            ),
      photoPages: () => backupPhotoPages(db, photos),
      close: () => db.close(),
    };
  } catch (failure) {
    await db.close().catch(() => undefined);
    throw failure;
  }
}

// Every entry of a backup, oldest first, after the file has passed every check.
export async function readBackup(bytes: Uint8Array, unlock?: BackupUnlock): Promise<Entry[]> {
  const backup = await openBackup(bytes, unlock);
  try {
    return await backupEntries(backup);
  } finally {
    await backup.close().catch(() => undefined);
  }
}

export async function backupEntries(backup: OpenedBackup): Promise<Entry[]> {
  const entries: Entry[] = [];
  for await (const page of backup.pages()) for (const entry of page) entries.push(entry);
  return entries;
}

async function* entryPages(db: Database): AsyncGenerator<Entry[], void, undefined> {
  let after = "";
  for (;;) {
    const rows = await db.all(SELECT_PAGE, [after, PAGE_ROWS]).catch((failure: unknown) => {
      throw damaged(failure);
    });
    if (rows.length === 0) return;
    const page = rows.map(toEntry);
    yield page;
    if (page.length < PAGE_ROWS) return;
    after = page[page.length - 1].date;
  }
}

async function* backupPhotoPages(
  db: Database,
  photos: number,
): AsyncGenerator<PhotoRecord[], void, undefined> {
  if (photos === 0) return;
  try {
    yield* photoRecordPages(db);
  } catch (failure) {
    throw damaged(failure);
  }
}

// Days asked for by IN (...), well under any build's limit of parameters.
const DAYS_PER_READ = 500;

// The entries of these days only (oldest first, as the dates are), a piece of them per read.
async function* chosenPages(
  db: Database,
  dates: readonly DateKey[],
): AsyncGenerator<Entry[], void, undefined> {
  for (let at = 0; at < dates.length; at += DAYS_PER_READ) {
    const piece = dates.slice(at, at + DAYS_PER_READ);
    const marks = piece.map(() => "?").join(", ");
    const rows = await db
      .all(
        `SELECT date, body, created, updated FROM entries WHERE date IN (${marks}) ORDER BY date ASC`,
        piece,
      )
      .catch((failure: unknown) => {
        throw damaged(failure);
      });
    yield rows.map(toEntry);
  }
}

// SQLite's own failures mean a file it cannot read through (or, in the browser, one it took too long
// over).
function damaged(failure: unknown): Refused {
  return new Refused(`${DAMAGED_BACKUP} (${messageOf(failure)}).`);
}

const objectKey = (object: SchemaObject) =>
  JSON.stringify([object.type, object.name, object.tbl_name, object.sql]);
// A name from the file, as a message quotes it.
const quoted = (name: unknown) => `"${String(name).slice(0, 60)}"`;

// The backup holds what a journal of its version holds and nothing else, each object as SQLite
// keeps a journal's own: a view, a trigger or a table that only looks like the journal's runs the
// file's own SQL when it is read, so nothing is read before this.
async function checkSchema(db: Database, version: number): Promise<void> {
  const found = (await db.all(SELECT_SCHEMA)) as SchemaObject[];
  const expected = journalObjects(version);
  const [table] = expected;
  const entries = found.find((object) => object.name === table.name);
  if (entries === undefined || (entries.type === table.type && entries.sql !== table.sql))
    throw new Refused(OTHER_DATABASE);
  const allowed = new Set(expected.map(objectKey));
  const extra = found.find((object) => !allowed.has(objectKey(object)));
  if (extra !== undefined)
    throw new Refused(
      `${DAMAGED_BACKUP} (it holds the ${String(extra.type)} ${quoted(extra.name)}, which no journal has).`,
    );
  const present = new Set(found.map(objectKey));
  const missing = expected.find((object) => !present.has(objectKey(object)));
  if (missing !== undefined)
    throw new Refused(
      `${DAMAGED_BACKUP} (its ${missing.type} ${quoted(missing.name)} is missing).`,
    );
}

// The b-tree of every table a journal of its version has, each of them whole: what a restore reads
// (the entries) or takes with the file (all of them). The full-text index's own check of its
// words against its rows (most of what a whole-file check costs) is left out: a damaged file shows
// in its tables' pages, and the index is written by the app alone. The names are the journal's
// own, checked against the file's schema before.
async function checkTables(db: Database, version: number): Promise<void> {
  for (const object of journalObjects(version)) {
    if (object.type !== "table" || object.sql?.startsWith("CREATE VIRTUAL") === true) continue;
    const rows = await db.all(`PRAGMA integrity_check("${object.name}")`);
    const verdict = rows.map((row) => String(Object.values(row)[0])).join("; ");
    if (verdict !== "ok") throw new Refused(`${DAMAGED_BACKUP} (${verdict}).`);
  }
}

async function checkedDates(db: Database): Promise<DateKey[]> {
  try {
    // The file's schema may name functions and tables for SQLite to run while it reads: only
    // those that SQLite marks as safe anywhere.
    await db.exec("PRAGMA trusted_schema = OFF");
    const [row] = await db.all("PRAGMA user_version");
    const version = Number(row?.user_version ?? 0);
    if (version > SCHEMA_VERSION) throw new Refused(NEWER_BACKUP);
    if (version < 0) throw new Refused(OTHER_DATABASE);
    await checkSchema(db, version);
    await checkTables(db, version);
    for await (const row of db.each(SELECT_DOUBTFUL)) {
      if (!isWholeEntry(toEntry(row)))
        throw new Refused(`${OTHER_DATABASE}: its entry "${String(row.date)}" cannot be read.`);
    }
    const [joined] = await db.all(SELECT_DATES);
    const text = joined?.dates;
    const dates = typeof text === "string" ? (text.split(",") as DateKey[]) : [];
    // The journal's table holds one entry a day; a table that does not is another one.
    for (let index = 1; index < dates.length; index++)
      if (dates[index] === dates[index - 1])
        throw new Refused(`${OTHER_DATABASE}: its day "${dates[index]}" is there twice.`);
    return dates;
  } catch (failure) {
    if (failure instanceof Refused) throw failure;
    throw damaged(failure);
  }
}

// How many photos the backup holds, once each has passed the checks (run after the entries').
async function checkedPhotos(db: Database): Promise<number> {
  try {
    const [row] = await db.all("PRAGMA user_version");
    if (Number(row?.user_version ?? 0) < PHOTOS_VERSION) return 0;
    const [doubtful] = await db.all(SELECT_DOUBTFUL_PHOTO);
    if (doubtful !== undefined)
      throw new Refused(`${OTHER_DATABASE}: its photo ${quoted(doubtful.id)} cannot be read.`);
    const [stray] = await db.all(SELECT_STRAY_PHOTO);
    if (stray !== undefined)
      throw new Refused(
        `${OTHER_DATABASE}: it has photos of ${quoted(stray.date)}, a day it has no entry for.`,
      );
    const [disordered] = await db.all(SELECT_DISORDERED_DAY);
    if (disordered !== undefined)
      throw new Refused(
        `${OTHER_DATABASE}: the photos of its day ${quoted(disordered.date)} are not in an order Tervolen keeps.`,
      );
    const [counted] = await db.all(COUNT_PHOTOS);
    return Number(counted?.photos ?? 0);
  } catch (failure) {
    if (failure instanceof Refused) throw failure;
    throw damaged(failure);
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

// `dates` oldest first, as an opened backup has them.
export function previewDates(
  dates: readonly DateKey[],
  journalDates: readonly DateKey[],
): BackupPreview {
  const have = new Set(journalDates);
  let shared = 0;
  for (const date of dates) if (have.has(date)) shared += 1;
  return { entries: dates.length, first: dates[0], last: dates[dates.length - 1], shared };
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

// "Add missing days" from an opened backup, a page at a time in one transaction: all of them or
// none. The next page is asked for before this one is written, so that where the database works
// on a thread of its own (a worker, a phone's native side) reading runs beside the folding here.
export async function addMissingFrom(store: SqliteStore, backup: OpenedBackup): Promise<number> {
  const have = new Set(await store.dates());
  const batches = await store.beginPutAll();
  const pages = backup.pages(have);
  let added = 0;
  try {
    let next = pages.next();
    for (;;) {
      const step = await next;
      if (step.done === true) break;
      next = pages.next();
      // A failure that is awaited later still counts as handled now.
      next.catch(() => undefined);
      added += step.value.length;
      await batches.add(step.value);
    }
    // The photos of the days just added, and of no day the journal had.
    for await (const page of backup.photoPages())
      await batches.addPhotos(have.size === 0 ? page : page.filter((one) => !have.has(one.date)));
    await batches.commit();
  } catch (failure) {
    await batches.rollback();
    await pages.return(undefined).catch(() => undefined);
    throw failure;
  }
  return added;
}

async function holdsExactly(
  store: SqliteStore,
  entries: readonly Entry[],
  photos: number,
): Promise<boolean> {
  const [integrity] = await store.db.all("PRAGMA integrity_check");
  if (String(Object.values(integrity ?? {})[0]) !== "ok") return false;
  const dates = await store.dates();
  return (
    dates.length === entries.length &&
    dates.every((date, index) => date === entries[index].date) &&
    (await store.photoStats()).photos === photos
  );
}

// A backup without photos is written as one batch.
const photosOf = (backup: Pick<OpenedBackup, "photos" | "photoPages"> | undefined) =>
  backup === undefined || backup.photos === 0 ? undefined : backup.photoPages();

// "Replace my journal": the journal becomes the backup (its entries, and the photos of `backup`,
// none without it), in one transaction, so that a failure or a kill at any point leaves one whole
// journal. The journal as it was is kept as a copy until the restored one is in place and checked,
// and put back if that check fails.
export async function replaceJournal(
  store: SqliteStore,
  entries: readonly Entry[],
  backup?: Pick<OpenedBackup, "photos" | "photoPages">,
): Promise<void> {
  const safety = await openBackup(await store.db.backup());
  try {
    const kept = await backupEntries(safety);
    await store.replaceAll(entries, photosOf(backup));
    if (await holdsExactly(store, entries, backup?.photos ?? 0)) return;
    await store.replaceAll(kept, photosOf(safety));
  } finally {
    await safety.close().catch(() => undefined);
  }
  throw new Error(
    "The restored journal did not read back whole, so your journal was put back as it was.",
  );
}
