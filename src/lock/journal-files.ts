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

export const removeDatabaseFile = (async (name) => {
  const directory = SQLite.defaultDatabaseDirectory as string;
  for (const suffix of ["", "-journal", "-wal", "-shm"]) {
    const file = new File(directory, `${name}${suffix}`);
    if (file.exists) file.delete();
  }
}) satisfies JournalFilesApi["removeDatabaseFile"];
