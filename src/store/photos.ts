// The day's photos, kept in the journal beside its entry: the image as it was taken in (upright,
// at most 2,048 px, re-encoded), and a small thumbnail for lists.
import type { DateKey } from "../calendar/calendar";
import type { Database, Row, SqlValue } from "../database/database";

export type PhotoId = number;

export type PhotoInfo = {
  id: PhotoId;
  date: DateKey;
  // 0 for the day's first photo, and on without gaps.
  position: number;
  mediaType: string;
  width: number;
  height: number;
  // The image's size, without its thumbnail.
  bytes: number;
};

export type NewPhoto = {
  mediaType: string;
  width: number;
  height: number;
  image: Uint8Array;
  thumbnail: Uint8Array;
  thumbnailType: string;
};

export const MAX_PHOTOS_PER_DAY = 30;
export const TOO_MANY_PHOTOS = `A day holds up to ${MAX_PHOTOS_PER_DAY} photos`;

export const PHOTOS_TABLE =
  "CREATE TABLE photos ( id INTEGER PRIMARY KEY, date TEXT NOT NULL, position INTEGER NOT NULL, media_type TEXT NOT NULL, width INTEGER NOT NULL, height INTEGER NOT NULL, image BLOB NOT NULL, thumbnail BLOB NOT NULL, thumbnail_type TEXT NOT NULL, sync_id TEXT )";
export const PHOTOS_INDEX = "CREATE INDEX photos_by_day ON photos (date, position)";

const INFO = "id, date, position, media_type, width, height, length(image) AS bytes";
export const SELECT_PHOTOS_OF = `SELECT ${INFO} FROM photos WHERE date = ? ORDER BY position`;
export const SELECT_PHOTO = `SELECT ${INFO} FROM photos WHERE id = ?`;
export const SELECT_IMAGE = "SELECT image FROM photos WHERE id = ?";
export const SELECT_THUMBNAIL = "SELECT thumbnail, thumbnail_type FROM photos WHERE id = ?";
export const COUNT_OF_DAY = "SELECT count(*) AS photos FROM photos WHERE date = ?";
export const MAX_ID = "SELECT coalesce(max(id), 0) AS id FROM photos";
export const PHOTO_STATS =
  "SELECT count(*) AS photos, coalesce(sum(length(image) + length(thumbnail)), 0) AS bytes FROM photos";
export function selectFirstPhotos(count: number): string {
  const marks = Array.from({ length: count }, () => "?").join(", ");
  return `SELECT ${INFO} FROM photos WHERE date IN (${marks}) AND position < ? ORDER BY date, position`;
}

// Each new photo goes after the day's last; the count guards the limit inside the write too.
export const INSERT_PHOTO = `INSERT INTO photos (date, position, media_type, width, height, image, thumbnail, thumbnail_type) SELECT ?, (SELECT count(*) FROM photos WHERE date = ?), ?, ?, ?, ?, ?, ? WHERE (SELECT count(*) FROM photos WHERE date = ?) < ${MAX_PHOTOS_PER_DAY}`;
// A day that gets photos and has no entry gets one with no text, so that it counts as a day
// written.
export const ENSURE_ENTRY =
  "INSERT INTO entries (date, body, created, updated) VALUES (?, '', ?, ?) ON CONFLICT(date) DO NOTHING";
export const DELETE_PHOTO = "DELETE FROM photos WHERE id = ?";
// The photos after a removed one close the gap.
export const CLOSE_GAP =
  "UPDATE photos SET position = position - 1 WHERE date = ? AND position > ?";
export const SHIFT_LATER =
  "UPDATE photos SET position = position + 1 WHERE date = ? AND position >= ? AND position < ?";
export const SHIFT_EARLIER =
  "UPDATE photos SET position = position - 1 WHERE date = ? AND position > ? AND position <= ?";
export const SET_POSITION = "UPDATE photos SET position = ? WHERE id = ?";
export const DELETE_PHOTOS_OF = "DELETE FROM photos WHERE date = ?";
// A day left with neither text nor photos is no longer a day written.
export const DELETE_IF_EMPTY =
  "DELETE FROM entries WHERE date = ? AND body = '' AND NOT EXISTS (SELECT 1 FROM photos WHERE date = ?)";
export const UNINDEX_IF_GONE =
  "DELETE FROM entries_search WHERE rowid = ? AND NOT EXISTS (SELECT 1 FROM entries WHERE date = ?)";
export const CLEAR_PHOTOS = "DELETE FROM photos";
// A day's text emptied: the day stays while it has photos, and goes with its text otherwise.
const HAS_PHOTOS = "EXISTS (SELECT 1 FROM photos WHERE date = ?)";
export const EMPTY_TEXT = `UPDATE entries SET body = '', updated = ? WHERE date = ? AND ${HAS_PHOTOS}`;
export const INDEX_EMPTY_TEXT = `INSERT OR REPLACE INTO entries_search (rowid, body) SELECT ?, '' WHERE ${HAS_PHOTOS}`;
export const DELETE_IF_NO_PHOTOS = `DELETE FROM entries WHERE date = ? AND NOT ${HAS_PHOTOS}`;

// Every photo whole, a page at a time after the last id of the page before (for copies).
const PHOTO_COLUMNS =
  "id, date, position, media_type, width, height, image, thumbnail, thumbnail_type, sync_id";
const SELECT_PHOTO_PAGE = `SELECT ${PHOTO_COLUMNS} FROM photos WHERE id > ? ORDER BY id LIMIT ?`;
export const INSERT_WHOLE_PHOTO = `INSERT INTO photos (${PHOTO_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
// A photo from elsewhere (a backup) gets an id of this journal's, and is new to sync.
export const INSERT_RESTORED_PHOTO =
  "INSERT INTO photos (date, position, media_type, width, height, image, thumbnail, thumbnail_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)";

// A photo whole, as copies and backups carry it.
export type PhotoRecord = {
  id: PhotoId;
  date: DateKey;
  position: number;
  mediaType: string;
  width: number;
  height: number;
  image: Uint8Array;
  thumbnail: Uint8Array;
  thumbnailType: string;
  syncId: string | null;
};

// Photos hold megabytes each: a page is a few of them, so that memory stays bounded.
export const PHOTO_PAGE = 16;

// A photo's own columns, as every query of them names them.
export function photoFields(row: Row): Omit<PhotoRecord, "id" | "syncId"> {
  return {
    date: row.date as DateKey,
    position: Number(row.position),
    mediaType: row.media_type as string,
    width: Number(row.width),
    height: Number(row.height),
    image: toBytes(row.image),
    thumbnail: toBytes(row.thumbnail),
    thumbnailType: row.thumbnail_type as string,
  };
}

function toPhotoRecord(row: Row): PhotoRecord {
  return {
    id: Number(row.id),
    ...photoFields(row),
    syncId: typeof row.sync_id === "string" ? row.sync_id : null,
  };
}

export function wholeParams(photo: PhotoRecord): SqlValue[] {
  return [
    photo.id,
    photo.date,
    photo.position,
    photo.mediaType,
    photo.width,
    photo.height,
    photo.image,
    photo.thumbnail,
    photo.thumbnailType,
    photo.syncId,
  ];
}

export function restoredParams(photo: PhotoRecord): SqlValue[] {
  return wholeParams(photo).slice(1, 9);
}

// Every photo of a database, a page at a time, each after the last id of the page before.
export async function* photoRecordPages(
  db: Pick<Database, "all">,
  size = PHOTO_PAGE,
): AsyncGenerator<PhotoRecord[], void, undefined> {
  let after = 0;
  for (;;) {
    const rows = await db.all(SELECT_PHOTO_PAGE, [after, size]);
    if (rows.length === 0) return;
    const page = rows.map(toPhotoRecord);
    yield page;
    if (page.length < size) return;
    after = page[page.length - 1].id;
  }
}

// A blob as the adapter hands it (a Node Buffer, a typed array over a larger buffer), as a
// Uint8Array of its own.
export function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
  throw new Error("Not a photo's bytes");
}

export function toPhotoInfo(row: Row): PhotoInfo {
  return {
    id: Number(row.id),
    date: row.date as DateKey,
    position: Number(row.position),
    mediaType: row.media_type as string,
    width: Number(row.width),
    height: Number(row.height),
    bytes: Number(row.bytes),
  };
}

export function insertParams(date: DateKey, photo: NewPhoto): SqlValue[] {
  return [
    date,
    date,
    photo.mediaType,
    photo.width,
    photo.height,
    photo.image,
    photo.thumbnail,
    photo.thumbnailType,
    date,
  ];
}
