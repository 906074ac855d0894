// The journal's schema and its version. `PRAGMA user_version` says which migrations a journal
// has had: 0 is a journal as every build before versioning left it (with or without its table).
import { inTransaction, type Database, type SqlValue } from "../database/database";
import { dateRowid, indexText } from "../search/search-text";
import { PHOTOS_INDEX, PHOTOS_TABLE } from "./photos";
import { MARK_EVERY_ENTRY, SYNC_DAYS_TABLE, SYNC_SETTINGS_TABLE } from "./sync-state";

export const ENTRIES_TABLE =
  "CREATE TABLE IF NOT EXISTS entries ( date TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL, created TEXT NOT NULL, updated TEXT NOT NULL );";

// The full-text index of the bodies: contentless (it keeps only the index, filled with each body's
// search text), its rowid the entry's date as yyyymmdd, and prefix indexes for the short starts
// of words that a search as you type asks for first. Marks count as parts of a token, so that a
// vowel sign or a keycap stays with its letter.
export const SEARCH_TABLE =
  "CREATE VIRTUAL TABLE entries_search USING fts5(body, content='', contentless_delete=1, tokenize=\"unicode61 remove_diacritics 0 categories 'L* N* Co S* M*'\", prefix='1 2')";

// Rows per insert while the index is filled: one statement carries many, since each call may
// cost a round trip to a worker.
const FILL_ROWS = 250;

// How far a long step has come: entries done of the total.
export type Progress = (done: number, total: number) => void;

const PAGE_OF_ENTRIES = "SELECT date, body FROM entries WHERE date > ? ORDER BY date LIMIT ?";

// A failure that is awaited later still counts as handled now.
function awaitedLater<T>(work: Promise<T>): Promise<T> {
  work.catch(() => undefined);
  return work;
}

// Every entry the journal already holds goes into a new index, a page of rows at a time (a read
// still stepping would keep the connection from writing), each page in one insert. The next page
// is asked for before this one is folded, so that where the database works on a thread of its
// own (a worker, a phone's native side) the folding here runs while it reads and writes.
async function fillSearchIndex(db: Database, progress?: Progress): Promise<void> {
  const [counted] = await db.all("SELECT count(*) AS total FROM entries");
  const total = Number(counted?.total ?? 0);
  let done = 0;
  let rows = await db.all(PAGE_OF_ENTRIES, ["", FILL_ROWS]);
  let written: Promise<void> = Promise.resolve();
  while (rows.length > 0) {
    const next = awaitedLater(
      db.all(PAGE_OF_ENTRIES, [rows[rows.length - 1].date as string, FILL_ROWS]),
    );
    const params: SqlValue[] = [];
    for (const row of rows)
      params.push(dateRowid(row.date as string), indexText(row.body as string));
    const values = rows.map(() => "(?, ?)").join(", ");
    const writing = awaitedLater(
      db.run(`INSERT INTO entries_search (rowid, body) VALUES ${values}`, params),
    );
    await written;
    written = writing;
    done += rows.length;
    progress?.(done, total);
    rows = await next;
  }
  await written;
}

// A step from one version to the next, run inside the transaction that also records the new
// version.
export type Migration = (db: Database, progress?: Progress) => Promise<void>;

// The migration at index n takes a journal from version n to n + 1. A change of schema is one more
// step at the end; the steps already here never change, as journals out there have had them.
export const MIGRATIONS: readonly Migration[] = [
  // A table left by an earlier build is used as it is.
  (db) => db.exec(ENTRIES_TABLE),
  async (db, progress) => {
    await db.exec(SEARCH_TABLE);
    await fillSearchIndex(db, progress);
  },
  async (db) => {
    await db.exec(SYNC_DAYS_TABLE);
    await db.exec(SYNC_SETTINGS_TABLE);
    await db.exec(MARK_EVERY_ENTRY);
  },
  async (db) => {
    await db.exec(PHOTOS_TABLE);
    await db.exec(PHOTOS_INDEX);
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

// One object of a database's schema, as `sqlite_master` lists it.
export type SchemaObject = { type: string; name: string; tbl_name: string; sql: string | null };

const table = (name: string, sql: string): SchemaObject => ({
  type: "table",
  name,
  tbl_name: name,
  sql,
});

// What each migration adds to `sqlite_master`, in SQLite's own words: the statement as SQLite keeps
// it, the primary key's index, and the full-text index with the tables FTS5 makes for it. A
// migration added above adds its row here.
const SCHEMA_OBJECTS: readonly (readonly SchemaObject[])[] = [
  [
    table(
      "entries",
      "CREATE TABLE entries ( date TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL, created TEXT NOT NULL, updated TEXT NOT NULL )",
    ),
    { type: "index", name: "sqlite_autoindex_entries_1", tbl_name: "entries", sql: null },
  ],
  [
    table("entries_search", SEARCH_TABLE),
    table(
      "entries_search_data",
      "CREATE TABLE 'entries_search_data'(id INTEGER PRIMARY KEY, block BLOB)",
    ),
    table(
      "entries_search_idx",
      "CREATE TABLE 'entries_search_idx'(segid, term, pgno, PRIMARY KEY(segid, term)) WITHOUT ROWID",
    ),
    table(
      "entries_search_docsize",
      "CREATE TABLE 'entries_search_docsize'(id INTEGER PRIMARY KEY, sz BLOB, origin INTEGER)",
    ),
    table(
      "entries_search_config",
      "CREATE TABLE 'entries_search_config'(k PRIMARY KEY, v) WITHOUT ROWID",
    ),
  ],
  [
    table("sync_days", SYNC_DAYS_TABLE),
    { type: "index", name: "sqlite_autoindex_sync_days_1", tbl_name: "sync_days", sql: null },
    table("sync_settings", SYNC_SETTINGS_TABLE),
    {
      type: "index",
      name: "sqlite_autoindex_sync_settings_1",
      tbl_name: "sync_settings",
      sql: null,
    },
  ],
  [
    table("photos", PHOTOS_TABLE),
    { type: "index", name: "photos_by_day", tbl_name: "photos", sql: PHOTOS_INDEX },
  ],
];

// Every object a journal of this version holds, and nothing else. Version 0 is a journal with its
// table: one without holds no entries to speak of.
export function journalObjects(version: number): SchemaObject[] {
  return SCHEMA_OBJECTS.slice(0, Math.max(version, 1)).flat();
}

export const NEWER_JOURNAL = "This journal was written by a newer version of Tervolen";

export async function journalVersion(db: Database): Promise<number> {
  const [row] = await db.all("PRAGMA user_version");
  return Number(row?.user_version ?? 0);
}

// Brings the journal up to the app's version, one step per transaction so that a step that fails
// leaves the journal at the version before it. A journal from a newer app is refused before
// anything is written to it.
export async function migrate(
  db: Database,
  migrations: readonly Migration[] = MIGRATIONS,
  progress?: Progress,
): Promise<void> {
  const found = await journalVersion(db);
  if (found > migrations.length) throw new Error(NEWER_JOURNAL);
  for (let version = found; version < migrations.length; version++) {
    await inTransaction(
      (sql) => db.exec(sql),
      async () => {
        await migrations[version](db, progress);
        await db.exec(`PRAGMA user_version = ${version + 1}`);
      },
    );
  }
}
