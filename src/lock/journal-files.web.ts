// Browser: the lock's key file at the top of the origin's private file system, beside the
// journal's pool, whose files the database worker removes.
import type { JournalFilesApi } from "./journal-files";
import {
  checkWorkerFile,
  hasWorkerFile,
  holdingTheJournal,
  removeWorkerFile,
  renameWorkerFile,
  writeWorkerFile,
} from "../database/open-sqlite-database.web";

const KEY_NAME = "journal.key";
const NEXT_NAME = `${KEY_NAME}.next`;

// Chromium's handles can be renamed in place (a move onto an existing file replaces it); the DOM
// types do not have it yet.
type MovableHandle = FileSystemFileHandle & { move(name: string): Promise<void> };

const isNotFound = (failure: unknown) =>
  failure instanceof DOMException && failure.name === "NotFoundError";

async function removeEntry(name: string) {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(name).catch((failure: unknown) => {
    if (!isNotFound(failure)) throw failure;
  });
}

export const readKeyFileText = (async () => {
  await holdingTheJournal();
  // A next version that a kill cut short was never the key file.
  await removeEntry(NEXT_NAME);
  const root = await navigator.storage.getDirectory();
  try {
    return await (await (await root.getFileHandle(KEY_NAME)).getFile()).text();
  } catch (failure) {
    if (isNotFound(failure)) return undefined;
    throw failure;
  }
}) satisfies JournalFilesApi["readKeyFileText"];

// Written whole under a name of its own, then moved over the key file: a kill before the move
// leaves the earlier key file, or none, never an empty or half-written one.
export const writeKeyFileText = (async (text) => {
  await holdingTheJournal();
  const root = await navigator.storage.getDirectory();
  const next = (await root.getFileHandle(NEXT_NAME, { create: true })) as MovableHandle;
  const writable = await next.createWritable();
  await writable.write(text);
  await writable.close();
  await next.move(KEY_NAME);
}) satisfies JournalFilesApi["writeKeyFileText"];

export const removeKeyFile = (async () => {
  await holdingTheJournal();
  await removeEntry(NEXT_NAME);
  await removeEntry(KEY_NAME);
}) satisfies JournalFilesApi["removeKeyFile"];

export const removeDatabaseFile = ((name) =>
  removeWorkerFile(name)) satisfies JournalFilesApi["removeDatabaseFile"];

export const writeDatabaseFile = ((name, bytes) =>
  writeWorkerFile(name, bytes)) satisfies JournalFilesApi["writeDatabaseFile"];

export const hasDatabaseFile = ((name) =>
  hasWorkerFile(name)) satisfies JournalFilesApi["hasDatabaseFile"];

export const renameDatabaseFile = ((from, to) =>
  renameWorkerFile(from, to)) satisfies JournalFilesApi["renameDatabaseFile"];

export const checkDatabaseFile = ((name) =>
  checkWorkerFile(name)) satisfies JournalFilesApi["checkDatabaseFile"];
