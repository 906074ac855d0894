// What sync keeps inside the journal: a row per day it has to know about, and its settings.
//
// `sync_days`: `version` is the server's version this device last had of the day, `base` the text
// both had at it (NULL for none, or a delete), `changed` 1 when the day was written here since,
// `before_merge` this device's text before sync last merged into it, `remote` a change from the
// server kept for later (the day was being typed in) as JSON, and `edits` a count of this device's
// own writes: sync writes a day only if no edit landed between its read and its write.
import type { DateKey, Timestamp } from "../calendar/calendar";
import type { Row } from "../database/database";

export const SYNC_DAYS_TABLE =
  "CREATE TABLE sync_days ( date TEXT PRIMARY KEY NOT NULL, version INTEGER NOT NULL DEFAULT 0, base TEXT, changed INTEGER NOT NULL DEFAULT 1, before_merge TEXT, remote TEXT, edits INTEGER NOT NULL DEFAULT 0 )";
export const SYNC_SETTINGS_TABLE =
  "CREATE TABLE sync_settings ( name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL )";

// A journal from before sync: every day it holds is a change not yet pushed anywhere.
export const MARK_EVERY_ENTRY =
  "INSERT INTO sync_days (date) SELECT date FROM entries WHERE true ON CONFLICT(date) DO UPDATE SET changed = 1, before_merge = NULL, edits = edits + 1";

// An edit on this device, in the transaction of the edit itself.
export const MARK_CHANGED =
  "INSERT INTO sync_days (date) VALUES (?) ON CONFLICT(date) DO UPDATE SET changed = 1, before_merge = NULL, edits = edits + 1";
// Before a delete: a day that has no entry has nothing to tell other devices.
export const MARK_DELETED =
  "INSERT INTO sync_days (date) SELECT ? WHERE EXISTS (SELECT 1 FROM entries WHERE date = ?) ON CONFLICT(date) DO UPDATE SET changed = 1, before_merge = NULL, edits = edits + 1";

// Sync's own writes of a day, each only while the day's `edits` is still what sync read (IS, as
// a day without a row reads as NULL).
const UNEDITED = "(SELECT edits FROM sync_days WHERE date = ?) IS ?";
export const SYNC_UPSERT = `INSERT INTO entries (date, body, created, updated) SELECT ?, ?, ?, ? WHERE ${UNEDITED} ON CONFLICT(date) DO UPDATE SET body = excluded.body, created = excluded.created, updated = excluded.updated`;
export const SYNC_INDEX = `INSERT OR REPLACE INTO entries_search (rowid, body) SELECT ?, ? WHERE ${UNEDITED}`;
// A day that had no entry when sync read it has no index row either: a plain insert, without the
// lookup a replace makes (if an edit gave it one since, the day is left, as above).
export const SYNC_INDEX_NEW = `INSERT INTO entries_search (rowid, body) SELECT ?, ? WHERE ${UNEDITED}`;
export const SYNC_DELETE = `DELETE FROM entries WHERE date = ? AND ${UNEDITED}`;
// A day deleted by sync takes its photos with it, as a delete here does.
export const SYNC_DELETE_PHOTOS = `DELETE FROM photos WHERE date = ? AND ${UNEDITED}`;
export const SYNC_UNINDEX = `DELETE FROM entries_search WHERE rowid = ? AND ${UNEDITED}`;
export const SYNC_DAY = `INSERT INTO sync_days (date, version, base, changed, before_merge, remote) SELECT ?, ?, ?, ?, ?, ? WHERE ${UNEDITED} ON CONFLICT(date) DO UPDATE SET version = excluded.version, base = excluded.base, changed = excluded.changed, before_merge = excluded.before_merge, remote = excluded.remote`;
// A change from the server kept for a day that is being typed in; the day itself stays as it is.
export const HOLD_REMOTE =
  "INSERT INTO sync_days (date, changed, remote) VALUES (?, 0, ?) ON CONFLICT(date) DO UPDATE SET remote = excluded.remote";

// The server took the day at `version`; it stays changed if it was edited while on its way.
export const MARK_PUSHED =
  "UPDATE sync_days SET version = ?, base = ?, changed = CASE WHEN edits = ? THEN 0 ELSE 1 END WHERE date = ?";

const DAY_COLUMNS =
  "s.date AS date, s.version AS version, s.base AS base, s.changed AS changed, s.before_merge AS before_merge, s.remote AS remote, s.edits AS edits, e.body AS body, e.created AS created, e.updated AS updated";
// Changed days a page at a time, each after the last date of the page before.
export const SELECT_CHANGED = `SELECT ${DAY_COLUMNS} FROM sync_days s LEFT JOIN entries e ON e.date = s.date WHERE s.changed = 1 AND s.date > ? ORDER BY s.date LIMIT ?`;
export const COUNT_CHANGED = "SELECT count(*) AS days FROM sync_days WHERE changed = 1";
export const SELECT_HELD_REMOTES = `SELECT ${DAY_COLUMNS} FROM sync_days s LEFT JOIN entries e ON e.date = s.date WHERE s.remote IS NOT NULL ORDER BY s.date`;
export const SELECT_BEFORE_MERGE = "SELECT before_merge FROM sync_days WHERE date = ?";
// The days asked for: those with a sync row, and those with only an entry.
export function selectDays(count: number): string {
  const marks = Array.from({ length: count }, () => "?").join(", ");
  return `SELECT ${DAY_COLUMNS} FROM sync_days s LEFT JOIN entries e ON e.date = s.date WHERE s.date IN (${marks}) UNION ALL SELECT e.date, 0, NULL, 1, NULL, NULL, NULL, e.body, e.created, e.updated FROM entries e WHERE e.date IN (${marks}) AND NOT EXISTS (SELECT 1 FROM sync_days s WHERE s.date = e.date)`;
}

// The whole sync state, for a copy of the journal (the lock's conversion) to carry on from.
export const SELECT_ALL_SYNC_DAYS =
  "SELECT date, version, base, changed, before_merge, remote, edits FROM sync_days";
export const CLEAR_SYNC_DAYS = "DELETE FROM sync_days";
export const CLEAR_SETTINGS = "DELETE FROM sync_settings";
export const INSERT_SYNC_DAY =
  "INSERT INTO sync_days (date, version, base, changed, before_merge, remote, edits) VALUES (?, ?, ?, ?, ?, ?, ?)";

export const SELECT_SETTINGS = "SELECT name, value FROM sync_settings";
export const SET_SETTING =
  "INSERT INTO sync_settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value";
export const UNSET_SETTING = "DELETE FROM sync_settings WHERE name = ?";

// Turning sync off forgets the server, and leaves every day as a change that no server has: the
// next account this journal joins gets all of it.
export const FORGET_SYNC = [
  "DELETE FROM sync_settings",
  "DELETE FROM sync_days WHERE date NOT IN (SELECT date FROM entries)",
  "UPDATE sync_days SET version = 0, base = NULL, changed = 1, before_merge = NULL, remote = NULL, edits = edits + 1",
  "INSERT INTO sync_days (date) SELECT date FROM entries WHERE true ON CONFLICT(date) DO NOTHING",
];

export type SyncSettingName = "server" | "key" | "cursor" | "synced_at";
export type SyncSettings = Partial<Record<SyncSettingName, string>>;

// A day as sync sees it: its row and its entry (none when the day is empty or deleted).
export type SyncDay = {
  date: DateKey;
  version: number;
  base: string | null;
  changed: boolean;
  beforeMerge: string | null;
  remote: string | null;
  // NULL for a day that has no row yet.
  edits: number | null;
  entry?: { body: string; created: Timestamp; updated: Timestamp };
};

export function toSyncDay(row: Row): SyncDay {
  const day: SyncDay = {
    date: row.date as DateKey,
    version: Number(row.version ?? 0),
    base: (row.base ?? null) as string | null,
    changed: Number(row.changed) === 1,
    beforeMerge: (row.before_merge ?? null) as string | null,
    remote: (row.remote ?? null) as string | null,
    edits: row.edits === null || row.edits === undefined ? null : Number(row.edits),
  };
  if (typeof row.body === "string")
    day.entry = {
      body: row.body,
      created: row.created as Timestamp,
      updated: row.updated as Timestamp,
    };
  return day;
}

// One day as sync writes it. `entry`: the day's entry, `null` for none, "keep" to leave it.
// `edits` is the count sync read; an edit since leaves the day untouched.
export type SyncWrite = {
  date: DateKey;
  edits: number | null;
  entry: { body: string; created: Timestamp; updated: Timestamp } | null | "keep";
  // The day had no entry when sync read it.
  fresh?: boolean;
  version: number;
  base: string | null;
  changed: boolean;
  beforeMerge: string | null;
  remote: string | null;
};

export type PushedDay = {
  date: DateKey;
  version: number;
  base: string | null;
  edits: number | null;
};

// A change from the server for a day being typed in: kept until the day is let go.
export type HeldRemote = { date: DateKey; remote: string };
