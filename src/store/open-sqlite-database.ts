// Phones: expo-sqlite's async API over the native SQLite.
import * as SQLite from "expo-sqlite";

import type { OpenSqliteDatabase } from "./database";
import { expoSqliteDatabase } from "./expo-sqlite-database";

// Every variant of this module has this shape.
export type OpenSqliteDatabaseApi = {
  openSqliteDatabase: OpenSqliteDatabase;
  // Tells when the database stops for good while the app runs; gives back the unsubscribe.
  onDatabaseStopped: (listener: (error: Error) => void) => () => void;
};

export const openSqliteDatabase = (async (name, key?) =>
  expoSqliteDatabase(
    await SQLite.openDatabaseAsync(name),
    key,
  )) satisfies OpenSqliteDatabaseApi["openSqliteDatabase"];

// The native module lives and dies with the app itself.
export const onDatabaseStopped = ((_listener) => () =>
  undefined) satisfies OpenSqliteDatabaseApi["onDatabaseStopped"];
