// The journal's schema and its version. `PRAGMA user_version` says which migrations a journal
// has had: 0 is a journal as every build before versioning left it (with or without its table).
import { inTransaction, type Database } from "./database";

export const ENTRIES_TABLE =
  "CREATE TABLE IF NOT EXISTS entries ( date TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL, created TEXT NOT NULL, updated TEXT NOT NULL );";

// A step from one version to the next, run inside the transaction that also records the new
// version.
export type Migration = (db: Database) => Promise<void>;

// The migration at index n takes a journal from version n to n + 1. A change of schema is one more
// step at the end; the steps already here never change, as journals out there have had them.
export const MIGRATIONS: readonly Migration[] = [
  // A table left by an earlier build is used as it is.
  (db) => db.exec(ENTRIES_TABLE),
];

export const SCHEMA_VERSION = MIGRATIONS.length;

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
): Promise<void> {
  const found = await journalVersion(db);
  if (found > migrations.length) throw new Error(NEWER_JOURNAL);
  for (let version = found; version < migrations.length; version++) {
    await inTransaction(
      (sql) => db.exec(sql),
      async () => {
        await migrations[version](db);
        await db.exec(`PRAGMA user_version = ${version + 1}`);
      },
    );
  }
}
