// Phones: the lock's key file in the document folder, beside expo-sqlite's folder of databases.
import { File, Paths } from "expo-file-system";
import * as SQLite from "expo-sqlite";

import { quickCheck } from "../database/quick-check";

// Every variant of this module has this shape.
export type JournalFilesApi = {
  // The key file's text, once what a cut-short write left beside it is gone.
  readKeyFileText: () => Promise<string | undefined>;
  // Whole or not at all: a kill while writing leaves the earlier key file.
  writeKeyFileText: (text: string) => Promise<void>;
  removeKeyFile: () => Promise<void>;
  // A database file and what SQLite keeps beside it (its rollback journal or log); none there is
  // no failure.
  removeDatabaseFile: (name: string) => Promise<void>;
  // A plain database's bytes as the database file `name` (any file of that name goes first),
  // on the disk once this resolves.
  writeDatabaseFile: (name: string, bytes: Uint8Array) => Promise<void>;
  hasDatabaseFile: (name: string) => Promise<boolean>;
  // The database file `from` (without what SQLite keeps beside it) under the name `to`, which no
  // file has: a kill leaves it under one name or the other, whole.
  renameDatabaseFile: (from: string, to: string) => Promise<void>;
  // SQLite's check of every page of the plain database file `name`, on a connection of its own:
  // "ok" when whole, else what SQLite found.
  checkDatabaseFile: (name: string) => Promise<string>;
};

const KEY_NAME = "journal.key";
const keyFile = (suffix: "" | ".next" | ".earlier" = "") =>
  new File(Paths.document, `${KEY_NAME}${suffix}`);

function removeIfThere(file: File) {
  if (file.exists) file.delete();
}

// expo-file-system moves onto an existing file by deleting it first and renaming after, so a write
// sets the earlier key file aside under a name of its own before it moves the next one in. What a
// kill leaves is settled here: the key file when it is there, else the one set aside; a next
// version is never trusted, as it may be cut short.
async function settleKeyFile() {
  if (!keyFile().exists && keyFile(".earlier").exists) await keyFile(".earlier").move(keyFile());
  removeIfThere(keyFile(".next"));
  removeIfThere(keyFile(".earlier"));
}

export const readKeyFileText = (async () => {
  await settleKeyFile();
  const file = keyFile();
  return file.exists ? file.text() : undefined;
}) satisfies JournalFilesApi["readKeyFileText"];

export const writeKeyFileText = (async (text) => {
  await settleKeyFile();
  const next = keyFile(".next");
  next.create();
  next.write(text);
  if (keyFile().exists) await keyFile().move(keyFile(".earlier"));
  await next.move(keyFile());
  removeIfThere(keyFile(".earlier"));
}) satisfies JournalFilesApi["writeKeyFileText"];

// The ones a write left aside go first: they must not outlive the key file and bring it back.
export const removeKeyFile = (async () => {
  removeIfThere(keyFile(".next"));
  removeIfThere(keyFile(".earlier"));
  removeIfThere(keyFile());
}) satisfies JournalFilesApi["removeKeyFile"];

const databaseFile = (name: string) => new File(SQLite.defaultDatabaseDirectory as string, name);

export const removeDatabaseFile = (async (name) => {
  for (const suffix of ["", "-journal", "-wal", "-shm"])
    removeIfThere(databaseFile(`${name}${suffix}`));
}) satisfies JournalFilesApi["removeDatabaseFile"];

export const writeDatabaseFile = (async (name, bytes) => {
  await removeDatabaseFile(name);
  const file = databaseFile(name);
  file.create();
  file.write(bytes);
}) satisfies JournalFilesApi["writeDatabaseFile"];

export const hasDatabaseFile = (async (name) =>
  databaseFile(name).exists) satisfies JournalFilesApi["hasDatabaseFile"];

// A move to a name no file has is the file system's own rename.
export const renameDatabaseFile = (async (from, to) => {
  await databaseFile(from).move(databaseFile(to));
}) satisfies JournalFilesApi["renameDatabaseFile"];

export const checkDatabaseFile = ((name) =>
  quickCheck(name)) satisfies JournalFilesApi["checkDatabaseFile"];
