// Phones: expo-sqlite's async API over the native SQLite.
import * as SQLite from "expo-sqlite";

import type { Database, OpenSqliteDatabase } from "./database";
import { expoSqliteDatabase } from "./expo-sqlite-database";

// Every variant of this module has this shape.
export type OpenSqliteDatabaseApi = {
  openSqliteDatabase: OpenSqliteDatabase;
  // A second connection, read-only, over a copy of a database file's bytes (a backup to restore).
  openSqliteBytes: (bytes: Uint8Array) => Promise<Database>;
  // Tells when the database stops for good while the app runs; gives back the unsubscribe.
  onDatabaseStopped: (listener: (error: Error) => void) => () => void;
};

export const openSqliteDatabase = (async (name) =>
  expoSqliteDatabase(
    await SQLite.openDatabaseAsync(name),
  )) satisfies OpenSqliteDatabaseApi["openSqliteDatabase"];

export const openSqliteBytes = (async (bytes) => {
  const db = expoSqliteDatabase(await SQLite.deserializeDatabaseAsync(bytes));
  await db.exec("PRAGMA query_only = ON");
  return db;
}) satisfies OpenSqliteDatabaseApi["openSqliteBytes"];

// The native module lives and dies with the app itself.
export const onDatabaseStopped = ((_listener) => () =>
  undefined) satisfies OpenSqliteDatabaseApi["onDatabaseStopped"];
