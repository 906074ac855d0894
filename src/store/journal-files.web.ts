// Browser: the lock's key file at the top of the origin's private file system, beside the
// journal's pool, whose files the database worker removes.
import type { JournalFilesApi } from "./journal-files";
import { removeWorkerFile } from "./open-sqlite-database.web";

const KEY_NAME = "journal.key";

async function keyFileHandle(create: boolean): Promise<FileSystemFileHandle | undefined> {
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getFileHandle(KEY_NAME, { create });
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === "NotFoundError") return undefined;
    throw failure;
  }
}

export const readKeyFileText = (async () => {
  const handle = await keyFileHandle(false);
  return handle ? (await handle.getFile()).text() : undefined;
}) satisfies JournalFilesApi["readKeyFileText"];

// A writable stream writes to a copy of its own, which replaces the file only when it closes.
export const writeKeyFileText = (async (text) => {
  const handle = (await keyFileHandle(true)) as FileSystemFileHandle;
  const writable = await handle.createWritable();
  await writable.write(text);
  await writable.close();
}) satisfies JournalFilesApi["writeKeyFileText"];

export const removeKeyFile = (async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(KEY_NAME).catch((failure: unknown) => {
    if (!(failure instanceof DOMException && failure.name === "NotFoundError")) throw failure;
  });
}) satisfies JournalFilesApi["removeKeyFile"];

export const removeDatabaseFile = ((name) =>
  removeWorkerFile(name)) satisfies JournalFilesApi["removeDatabaseFile"];
