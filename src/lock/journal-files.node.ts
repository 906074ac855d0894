// Node (tests and benchmarks): the key file and the journal's files in the data directory.
import fs from "node:fs";
import path from "node:path";

import { quickCheck } from "../database/quick-check";
import { dataDirectory } from "../platform/data-directory.node";
import type { JournalFilesApi } from "./journal-files";

const KEY_NAME = "journal.key";
/**
 * The directory is asked for at each call and not kept, so a path follows whatever directory is in
 * force.
 */
const inData = (name: string) => path.join(dataDirectory(), name);

export const readKeyFileText = (async () => {
  // A next version that a kill cut short was never the key file.
  fs.rmSync(inData(`${KEY_NAME}.next`), { force: true });
  try {
    return fs.readFileSync(inData(KEY_NAME), "utf8");
  } catch (failure) {
    // Only a missing file means there is no key file. Any other failure is passed on, so that a
    // key file that cannot be read is not taken for none.
    if ((failure as { code?: unknown }).code === "ENOENT") return undefined;
    throw failure;
  }
}) satisfies JournalFilesApi["readKeyFileText"];

export const writeKeyFileText = (async (text) => {
  const next = inData(`${KEY_NAME}.next`);
  const handle = fs.openSync(next, "w");
  try {
    fs.writeSync(handle, text);
    // On the disk before the rename: otherwise the key file's name could come to stand for text
    // that a power cut loses.
    fs.fsyncSync(handle);
  } finally {
    fs.closeSync(handle);
  }
  fs.renameSync(next, inData(KEY_NAME));
}) satisfies JournalFilesApi["writeKeyFileText"];

export const removeKeyFile = (async () => {
  fs.rmSync(inData(KEY_NAME), { force: true });
}) satisfies JournalFilesApi["removeKeyFile"];

export const removeDatabaseFile = (async (name) => {
  // The empty suffix is the database itself; the others are SQLite's rollback journal, write-ahead
  // log and shared memory. One left behind could be taken for part of a later database of the same
  // name.
  for (const suffix of ["", "-journal", "-wal", "-shm"])
    fs.rmSync(inData(`${name}${suffix}`), { force: true });
}) satisfies JournalFilesApi["removeDatabaseFile"];

export const writeDatabaseFile = (async (name, bytes) => {
  await removeDatabaseFile(name);
  const handle = fs.openSync(inData(name), "w");
  try {
    fs.writeSync(handle, bytes);
    fs.fsyncSync(handle);
  } finally {
    fs.closeSync(handle);
  }
}) satisfies JournalFilesApi["writeDatabaseFile"];

export const hasDatabaseFile = (async (name) =>
  fs.existsSync(inData(name))) satisfies JournalFilesApi["hasDatabaseFile"];

export const renameDatabaseFile = (async (from, to) => {
  // A rename here replaces a file already called `to`, so the caller must make sure that the name
  // is free.
  fs.renameSync(inData(from), inData(to));
}) satisfies JournalFilesApi["renameDatabaseFile"];

export const checkDatabaseFile = ((name) =>
  quickCheck(name)) satisfies JournalFilesApi["checkDatabaseFile"];
