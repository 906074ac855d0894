// What sync keeps of photos inside the journal.
//
// `sync_photos`: a row per photo sync has sent or received, by its sync id: the server's version
// of its records, how many parts they are, `deleted` once it is removed here or anywhere (the
// tombstone), `changed` while that is still to be told. `sync_photo_parts`: parts of photos from
// the server not yet whole, or whole but not yet in their day's list; a photo is shown only once
// it is whole and listed. `sync_photo_days`: the list of a day's photos (sync ids, in order) both
// this device and the server last had, which tells a photo removed from one not yet arrived.
import type { BatchStep, SqlValue } from "../database/database";

export const SYNC_PHOTOS_TABLE =
  "CREATE TABLE sync_photos ( photo_id TEXT PRIMARY KEY NOT NULL, date TEXT NOT NULL, version INTEGER NOT NULL DEFAULT 0, parts INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0, changed INTEGER NOT NULL DEFAULT 1 )";
export const SYNC_PHOTO_PARTS_TABLE =
  "CREATE TABLE sync_photo_parts ( photo_id TEXT NOT NULL, part INTEGER NOT NULL, version INTEGER NOT NULL, header TEXT NOT NULL, bytes BLOB NOT NULL, PRIMARY KEY (photo_id, part) )";
export const SYNC_PHOTO_DAYS_TABLE =
  "CREATE TABLE sync_photo_days ( date TEXT PRIMARY KEY NOT NULL, list TEXT NOT NULL )";
// Every removal of a photo that has been named to sync, whichever write does it (a removal, a
// day's delete, a restore), leaves its tombstone to be told. Sync's own removals write the row
// first, and it keeps what they say.
export const SYNC_PHOTO_REMOVED_TRIGGER =
  "CREATE TRIGGER sync_photo_removed AFTER DELETE ON photos WHEN old.sync_id IS NOT NULL BEGIN INSERT INTO sync_photos (photo_id, date, deleted, changed) VALUES (old.sync_id, old.date, 1, 1) ON CONFLICT(photo_id) DO UPDATE SET deleted = 1, changed = CASE WHEN deleted = 1 THEN changed ELSE 1 END; END";

// A photo that comes with a sync id of its own (a restore, a copy) is one to send, and one removed
// before is back.
export const SYNC_PHOTO_ADDED_TRIGGER =
  "CREATE TRIGGER sync_photo_added AFTER INSERT ON photos WHEN new.sync_id IS NOT NULL BEGIN INSERT INTO sync_photos (photo_id, date) VALUES (new.sync_id, new.date) ON CONFLICT(photo_id) DO UPDATE SET changed = CASE WHEN deleted = 1 THEN 1 ELSE changed END; END";
// Photos are found by their sync ids (and the ones without), and a day's in order with theirs,
// from the indexes alone: a photo's row holds its image before its sync id.
export const PHOTOS_BY_SYNC_ID =
  "CREATE INDEX photos_by_sync_id ON photos (sync_id, date, position)";
export const SYNC_IDS_BY_DAY = "CREATE INDEX sync_ids_by_day ON photos (date, position, sync_id)";

export const UNNAMED_PHOTOS = "SELECT id FROM photos WHERE sync_id IS NULL";
export const NAME_PHOTO = "UPDATE photos SET sync_id = ? WHERE id = ? AND sync_id IS NULL";
// A photo named is one to send.
export const PHOTO_NAMED =
  "INSERT INTO sync_photos (photo_id, date) SELECT sync_id, date FROM photos WHERE id = ? AND sync_id = ? ON CONFLICT(photo_id) DO NOTHING";

// A day as sync's writes find it: they are made only while its `edits` is what sync read.
const UNEDITED = "(SELECT edits FROM sync_days WHERE date = ?) IS ?";
const presentAs = (id: string) => `EXISTS (SELECT 1 FROM photos WHERE sync_id = ${id})`;
const PRESENT = presentAs("?");

function marks(count: number): string {
  return Array.from({ length: count }, () => "?").join(", ");
}

export const selectDayPhotos = (count: number) =>
  `SELECT id, sync_id, date, position FROM photos WHERE date IN (${marks(count)}) ORDER BY date, position, id`;
export const selectDayEdits = (count: number) =>
  `SELECT date, edits FROM sync_days WHERE date IN (${marks(count)})`;
export const selectPhotoDays = (count: number) =>
  `SELECT date FROM photos WHERE date IN (${marks(count)}) UNION ALL SELECT date FROM sync_photo_days WHERE date IN (${marks(count)}) LIMIT 1`;
export const selectDayLists = (count: number) =>
  `SELECT date, list FROM sync_photo_days WHERE date IN (${marks(count)})`;
export const selectPhotoStates = (count: number) =>
  `SELECT photo_id, date, version, parts, deleted, changed FROM sync_photos WHERE photo_id IN (${marks(count)})`;
export const selectPresent = (count: number) =>
  `SELECT id, sync_id, date, position FROM photos WHERE sync_id IN (${marks(count)})`;
export const selectPartsOf = (count: number) =>
  `SELECT photo_id, part, version, header, bytes FROM sync_photo_parts WHERE photo_id IN (${marks(count)}) ORDER BY photo_id, part`;

// Photos this device has to send, a page at a time after the last sync id of the page before: new
// ones, and ones brought back after a removal.
export const PHOTOS_TO_SEND =
  "SELECT s.photo_id AS photo_id, p.date AS date, p.position AS position, p.media_type AS media_type, p.width AS width, p.height AS height, p.image AS image, p.thumbnail AS thumbnail, p.thumbnail_type AS thumbnail_type, s.version AS version FROM sync_photos s JOIN photos p ON p.sync_id = s.photo_id WHERE s.changed = 1 AND s.photo_id > ? ORDER BY s.photo_id LIMIT ?";
export const REMOVALS_TO_SEND = `SELECT photo_id, date, version, parts FROM sync_photos WHERE deleted = 1 AND changed = 1 AND photo_id > ? AND NOT ${presentAs("sync_photos.photo_id")} ORDER BY photo_id LIMIT ?`;

// The server took the photo's records at `version`; a removal or a return since is still to tell.
export const PHOTO_SENT = `INSERT INTO sync_photos (photo_id, date, version, parts, deleted, changed) SELECT ?, ?, ?, ?, 0, 0 WHERE true ON CONFLICT(photo_id) DO UPDATE SET version = excluded.version, parts = excluded.parts, date = excluded.date, deleted = CASE WHEN ${presentAs("excluded.photo_id")} THEN 0 ELSE 1 END, changed = CASE WHEN ${presentAs("excluded.photo_id")} THEN 0 ELSE 1 END`;
export const REMOVAL_SENT = `UPDATE sync_photos SET version = max(version, ?), changed = 0 WHERE photo_id = ? AND deleted = 1 AND NOT ${PRESENT}`;
// A version seen at the server (a conflict's): the next send goes on from it.
export const PHOTO_SEEN = "UPDATE sync_photos SET version = max(version, ?) WHERE photo_id = ?";

export const KEEP_PART =
  "INSERT INTO sync_photo_parts (photo_id, part, version, header, bytes) VALUES (?, ?, ?, ?, ?) ON CONFLICT(photo_id, part) DO UPDATE SET version = excluded.version, header = excluded.header, bytes = excluded.bytes WHERE excluded.version > sync_photo_parts.version";
export const DROP_PARTS = "DELETE FROM sync_photo_parts WHERE photo_id = ?";
export const MARK_REMOVED =
  "INSERT INTO sync_photos (photo_id, date, version, parts, deleted, changed) VALUES (?, ?, ?, ?, 1, ?) ON CONFLICT(photo_id) DO UPDATE SET version = max(version, excluded.version), parts = max(parts, excluded.parts), deleted = 1, changed = excluded.changed";
// The photos after a removed one close the gap, as a removal here does.
export const CLOSE_GAP_OF =
  "UPDATE photos SET position = position - 1 WHERE date = (SELECT date FROM photos WHERE sync_id = ?) AND position > (SELECT position FROM photos WHERE sync_id = ?)";
export const REMOVE_SYNCED_PHOTO = "DELETE FROM photos WHERE sync_id = ?";
export const GUARDED_MARK_REMOVED = `INSERT INTO sync_photos (photo_id, date, version, parts, deleted, changed) SELECT ?, ?, 0, 0, 1, 1 WHERE ${UNEDITED} ON CONFLICT(photo_id) DO UPDATE SET deleted = 1, changed = 1`;
export const GUARDED_REMOVE = `DELETE FROM photos WHERE sync_id = ? AND ${UNEDITED}`;
export const PLACE_PHOTO = `INSERT INTO photos (date, position, media_type, width, height, image, thumbnail, thumbnail_type, sync_id) SELECT ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE ${UNEDITED} AND NOT ${PRESENT} AND EXISTS (SELECT 1 FROM entries WHERE date = ?)`;
export const PLACED = `INSERT INTO sync_photos (photo_id, date, version, parts, deleted, changed) SELECT ?, ?, ?, ?, 0, 0 WHERE ${PRESENT} ON CONFLICT(photo_id) DO UPDATE SET version = excluded.version, parts = excluded.parts, deleted = 0, changed = 0`;
export const DROP_PLACED_PARTS = `DELETE FROM sync_photo_parts WHERE photo_id = ? AND ${PRESENT}`;
export const MOVE_PHOTO = `UPDATE photos SET position = ? WHERE id = ? AND ${UNEDITED}`;
export const SET_DAY_LIST = `INSERT INTO sync_photo_days (date, list) SELECT ?, ? WHERE ${UNEDITED} ON CONFLICT(date) DO UPDATE SET list = excluded.list`;
export const DAY_LIST_PUSHED =
  "INSERT INTO sync_photo_days (date, list) VALUES (?, ?) ON CONFLICT(date) DO UPDATE SET list = excluded.list";
// A day with no photos needs no list.
export const DROP_DAY_LIST = "DELETE FROM sync_photo_days WHERE date = ?";
export const GUARDED_DROP_DAY_LIST = `DELETE FROM sync_photo_days WHERE date = ? AND ${UNEDITED}`;

// Turning sync off: the next server gets every photo, and knows of no removal.
export const FORGET_PHOTO_SYNC = [
  "DELETE FROM sync_photos",
  "DELETE FROM sync_photo_parts",
  "DELETE FROM sync_photo_days",
  "INSERT INTO sync_photos (photo_id, date) SELECT sync_id, date FROM photos WHERE sync_id IS NOT NULL ON CONFLICT(photo_id) DO NOTHING",
];

// For a copy of the journal (the lock's conversion): the three tables whole.
export const PHOTO_SYNC_TABLES = ["sync_photos", "sync_photo_parts", "sync_photo_days"] as const;

export function copySteps(
  table: (typeof PHOTO_SYNC_TABLES)[number],
  rows: readonly Record<string, unknown>[],
): BatchStep[] {
  if (rows.length === 0) return [];
  const columns = Object.keys(rows[0]);
  return [
    {
      sql: `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${marks(columns.length)})`,
      paramsList: rows.map((row) => columns.map((column) => row[column] as SqlValue)),
    },
  ];
}
