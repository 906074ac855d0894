// Phones: the lock's key file in the document folder, beside expo-sqlite's folder of databases.
import { File, Paths } from "expo-file-system";
import * as SQLite from "expo-sqlite";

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
};

const KEY_NAME = "journal.key";

export const readKeyFileText = (async () => {
  // A next version that a kill cut short was never the key file.
  const next = new File(Paths.document, `${KEY_NAME}.next`);
  if (next.exists) next.delete();
  const file = new File(Paths.document, KEY_NAME);
  return file.exists ? file.textSync() : undefined;
}) satisfies JournalFilesApi["readKeyFileText"];

export const writeKeyFileText = (async (text) => {
  const next = new File(Paths.document, `${KEY_NAME}.next`);
  if (next.exists) next.delete();
  next.create();
  next.write(text);
  // A rename within one folder, which the file system makes atomic.
  next.move(new File(Paths.document, KEY_NAME), { overwrite: true });
}) satisfies JournalFilesApi["writeKeyFileText"];

export const removeKeyFile = (async () => {
  const file = new File(Paths.document, KEY_NAME);
  if (file.exists) file.delete();
}) satisfies JournalFilesApi["removeKeyFile"];

export const removeDatabaseFile = (async (name) => {
  const directory = SQLite.defaultDatabaseDirectory as string;
  for (const suffix of ["", "-journal", "-wal", "-shm"]) {
    const file = new File(directory, `${name}${suffix}`);
    if (file.exists) file.delete();
  }
}) satisfies JournalFilesApi["removeDatabaseFile"];
