// Browser only, inside the database worker: the first start after the move to this storage copies
// the journal out of the earlier builds' pool. The old files stay until the copy has been read
// back and checked, and their removal completes the move. The move happens once: the journal that
// receives it is opened and given a schema version at the same start, and a journal with a version
// or with entries is never written over; old files found beside one (an earlier build run again on
// this address) are left as they are.
import type { SAHPoolUtil, Sqlite3Static } from "@evolu/sqlite-wasm";

import {
  LEGACY_HEADER_READ,
  LEGACY_HEADER_SIZE,
  LEGACY_POOL_DIRECTORY,
  legacyPoolPath,
} from "./legacy-pool";

type SyncHandle = {
  read(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  close(): void;
};
type PoolFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };
type IterableDirectory = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemHandle>;
};

type Check = { integrity: string; entries: number };

// How a move is told: `hold` runs the move itself (under a lock that other tabs can see), and
// `progress` hears the share done, from 0 to 1.
export type MoveReporter = {
  hold: (move: () => Promise<void>) => Promise<void>;
  progress: (fraction: number) => void;
};

const QUIET: MoveReporter = { hold: (move) => move(), progress: () => undefined };

// Rough shares of a move's time, step by step: reading the old files, checking them, writing the
// copy, checking the copy.
const READ_SHARE = 0.3;
const CHECKED_SHARE = 0.55;
const WRITTEN_SHARE = 0.7;

async function legacyDirectory(): Promise<IterableDirectory | undefined> {
  const root = await navigator.storage.getDirectory();
  try {
    return (await root.getDirectoryHandle(LEGACY_POOL_DIRECTORY)) as IterableDirectory;
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === "NotFoundError") return undefined;
    throw failure;
  }
}

// Read in slices, so that the move can tell how far it is.
const READ_SLICE = 4 * 1024 * 1024;

// The contents of the pool's files that hold `path` and its rollback journal. An earlier build
// still open in another tab holds these files, and reading them then fails.
async function readLegacyFiles(
  directory: IterableDirectory,
  path: string,
  progress: (fraction: number) => void,
): Promise<Map<string, Uint8Array>> {
  const found = new Map<string, Uint8Array>();
  for await (const entry of directory.values()) {
    if (entry.kind !== "file") continue;
    const handle = await (entry as PoolFileHandle).createSyncAccessHandle();
    try {
      const header = new Uint8Array(LEGACY_HEADER_READ);
      handle.read(header, { at: 0 });
      const held = legacyPoolPath(header);
      if (held !== path && held !== `${path}-journal`) continue;
      const contents = new Uint8Array(Math.max(0, handle.getSize() - LEGACY_HEADER_SIZE));
      for (let at = 0; at < contents.length; at += READ_SLICE) {
        handle.read(contents.subarray(at, Math.min(at + READ_SLICE, contents.length)), {
          at: LEGACY_HEADER_SIZE + at,
        });
        if (held === path) progress((READ_SHARE * (at + READ_SLICE)) / contents.length);
      }
      found.set(held, contents);
    } finally {
      handle.close();
    }
  }
  return found;
}

function check(
  db: { selectValue(sql: string): unknown },
  options: { integrity: boolean } = { integrity: true },
): Check {
  const integrity = options.integrity ? String(db.selectValue("PRAGMA integrity_check")) : "ok";
  const hasEntries = db.selectValue(
    "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'entries'",
  );
  const entries =
    Number(hasEntries) > 0 ? Number(db.selectValue("SELECT count(*) FROM entries")) : 0;
  return { integrity, entries };
}

// Whether the pool's journal at `path` may receive the move: there is none, or it is an
// unversioned one without entries (a move that stopped before the journal was first opened).
function mayReceiveMove(pool: SAHPoolUtil, path: string): boolean {
  if (!pool.getFileNames().includes(path)) return true;
  const current = new pool.OpfsSAHPoolDb(path);
  try {
    return (
      Number(current.selectValue("PRAGMA user_version")) === 0 &&
      check(current, { integrity: false }).entries === 0
    );
  } finally {
    current.close();
  }
}

export async function migrateLegacyJournal(
  sqlite3: Sqlite3Static,
  pool: SAHPoolUtil,
  path: string,
  reporter: MoveReporter = QUIET,
): Promise<void> {
  const directory = await legacyDirectory();
  if (!directory || !mayReceiveMove(pool, path)) return;
  await reporter.hold(() => move(sqlite3, pool, path, directory, reporter.progress));
}

async function move(
  sqlite3: Sqlite3Static,
  pool: SAHPoolUtil,
  path: string,
  directory: IterableDirectory,
  progress: (fraction: number) => void,
): Promise<void> {
  progress(0);
  const files = await readLegacyFiles(directory, path, (fraction) =>
    progress(Math.min(fraction, READ_SHARE)),
  );
  const contents = files.get(path);
  if (contents && contents.length > 0) {
    // Opened in memory first, so that a rollback journal left by a crash is applied and the
    // copy holds only committed entries.
    const scratch = `/moving-${Date.now()}.db`;
    sqlite3.capi.sqlite3_js_posix_create_file(scratch, contents);
    const journal = files.get(`${path}-journal`);
    if (journal && journal.length > 0)
      sqlite3.capi.sqlite3_js_posix_create_file(`${scratch}-journal`, journal);
    const source = new sqlite3.oo1.DB(scratch, "w");
    let before: Check;
    let image: Uint8Array;
    try {
      before = check(source);
      if (before.integrity !== "ok")
        throw new Error(`the journal from the earlier version is damaged: ${before.integrity}`);
      progress(CHECKED_SHARE);
      image = sqlite3.capi.sqlite3_js_db_export(source);
    } finally {
      source.close();
      // Leaves an empty scratch file in the worker's memory instead of the journal's size.
      sqlite3.capi.sqlite3_js_posix_create_file(scratch, new Uint8Array(0));
    }
    // An empty journal goes first: the pool names a file only once it is written whole, so a move
    // cut short leaves no journal rather than a part of one, and the next start moves again.
    if (pool.getFileNames().includes(path)) pool.unlink(path);
    await pool.importDb(path, image);
    progress(WRITTEN_SHARE);
    const copy = new pool.OpfsSAHPoolDb(path);
    let after: Check;
    try {
      after = check(copy);
    } finally {
      copy.close();
    }
    if (after.integrity !== "ok" || after.entries !== before.entries) {
      pool.unlink(path);
      throw new Error(
        `the copy of your journal did not match the original (${after.entries} of ${before.entries} entries, ${after.integrity}); the original is kept`,
      );
    }
  }
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(LEGACY_POOL_DIRECTORY, { recursive: true });
  progress(1);
}
