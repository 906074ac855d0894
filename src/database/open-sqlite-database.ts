// Phones: expo-sqlite's async API over the native SQLite.
import * as SQLite from "expo-sqlite";

import type { Database, OpenSqliteDatabase } from "./database";
import { expoSqliteDatabase } from "./expo-sqlite-database";

// Every variant of this module has this shape.
export type OpenSqliteDatabaseApi = {
  openSqliteDatabase: OpenSqliteDatabase;
  // A second connection, read-only, over a copy of a database file's bytes (a backup to restore).
  openSqliteBytes: (bytes: Uint8Array) => Promise<Database>;
  // A file is about to be picked for `openSqliteBytes`: what that needs gets ready meanwhile.
  prepareSqliteBytes: () => void;
  // Tells when the database stops for good while the app runs; gives back the unsubscribe.
  onDatabaseStopped: (listener: (error: Error) => void) => () => void;
  // Tells how far the move of the journal from an earlier storage has come, from 0 to 1, while
  // it is being opened; gives back the unsubscribe.
  onJournalMoving: (listener: (fraction: number) => void) => () => void;
  // Once the journal is closed to lock it: ends whatever of SQLite keeps the journal's pages and
  // statements in a memory of its own (the browser's worker), so that the next open starts afresh.
  endDatabaseWorker: () => Promise<void>;
  // For a failure that says another tab has the journal: resolves once that tab lets go of it and
  // this one holds it instead. Undefined for any other failure.
  journalReleased: (failure: unknown) => Promise<void> | undefined;
};

export const openSqliteDatabase = (async (name, key?) =>
  expoSqliteDatabase(
    await SQLite.openDatabaseAsync(name),
    key,
  )) satisfies OpenSqliteDatabaseApi["openSqliteDatabase"];

export const openSqliteBytes = (async (bytes) => {
  const db = await expoSqliteDatabase(await SQLite.deserializeDatabaseAsync(bytes));
  await db.exec("PRAGMA query_only = ON");
  return db;
}) satisfies OpenSqliteDatabaseApi["openSqliteBytes"];

// The native SQLite is there already.
export const prepareSqliteBytes = (() =>
  undefined) satisfies OpenSqliteDatabaseApi["prepareSqliteBytes"];

// The native module lives and dies with the app itself.
export const onDatabaseStopped = ((_listener) => () =>
  undefined) satisfies OpenSqliteDatabaseApi["onDatabaseStopped"];

// The native module's memory is the app's, and stays for its life.
export const endDatabaseWorker = (async () =>
  undefined) satisfies OpenSqliteDatabaseApi["endDatabaseWorker"];

// Only one app has the journal.
export const journalReleased = ((_failure) =>
  undefined) satisfies OpenSqliteDatabaseApi["journalReleased"];

// Phones have one storage only: nothing is ever moved.
export const onJournalMoving = ((_listener) => () =>
  undefined) satisfies OpenSqliteDatabaseApi["onJournalMoving"];
