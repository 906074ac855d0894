import { toRfc3339Utc, type DateKey, type Timestamp } from "../calendar/calendar";
import type { BatchStep, Database, Row, SqlValue } from "../database/database";
import { openSqliteDatabase } from "../database/open-sqlite-database";
import {
  CLEAR_PHOTOS,
  CLOSE_GAP,
  COUNT_OF_DAY,
  DELETE_IF_EMPTY,
  DELETE_IF_NO_PHOTOS,
  EMPTY_TEXT,
  INDEX_EMPTY_TEXT,
  DELETE_PHOTO,
  DELETE_PHOTOS_OF,
  ENSURE_ENTRY,
  INSERT_PHOTO,
  INSERT_RESTORED_PHOTO,
  INSERT_WHOLE_PHOTO,
  insertParams,
  MAX_ID,
  MAX_PHOTOS_PER_DAY,
  PHOTO_PAGE,
  PHOTO_STATS,
  photoRecordPages,
  restoredParams,
  SELECT_IMAGE,
  SELECT_PHOTO,
  SELECT_PHOTOS_OF,
  SELECT_THUMBNAIL,
  selectFirstPhotos,
  SET_POSITION,
  SHIFT_EARLIER,
  SHIFT_LATER,
  toBytes,
  toPhotoInfo,
  TOO_MANY_PHOTOS,
  UNINDEX_IF_GONE,
  wholeParams,
  type NewPhoto,
  type PhotoId,
  type PhotoInfo,
  type PhotoRecord,
} from "./photos";
import { migrate, MIGRATIONS, type Progress } from "./schema";
import { copySteps, FORGET_PHOTO_SYNC, PHOTO_SYNC_TABLES } from "./sync-photos";
import {
  CLEAR_SETTINGS,
  CLEAR_SYNC_DAYS,
  COUNT_CHANGED,
  FORGET_SYNC,
  HOLD_REMOTE,
  INSERT_SYNC_DAY,
  MARK_CHANGED,
  MARK_DELETED,
  MARK_EVERY_ENTRY,
  MARK_PUSHED,
  SELECT_ALL_SYNC_DAYS,
  SELECT_BEFORE_MERGE,
  SELECT_CHANGED,
  SELECT_HELD_REMOTES,
  SELECT_SETTINGS,
  selectDays,
  SET_SETTING,
  SYNC_DAY,
  SYNC_DELETE,
  SYNC_DELETE_PHOTOS,
  SYNC_INDEX,
  SYNC_INDEX_NEW,
  SYNC_UNINDEX,
  SYNC_UPSERT,
  toSyncDay,
  UNSET_SETTING,
  type HeldRemote,
  type PushedDay,
  type SyncDay,
  type SyncSettingName,
  type SyncSettings,
  type SyncWrite,
} from "./sync-state";
import {
  dateRowid,
  indexText,
  matchExpression,
  parseSearch,
  type SearchQuery,
} from "../search/search-text";

export {
  MAX_PHOTOS_PER_DAY,
  TOO_MANY_PHOTOS,
  type NewPhoto,
  type PhotoId,
  type PhotoInfo,
  type PhotoRecord,
} from "./photos";

export type Entry = {
  date: DateKey;
  body: string;
  created: Timestamp;
  updated: Timestamp;
};

// A day as a list of days shows it: the start of its body, not all of it, so that a page of long
// entries stays small. The day's first photo joins it once entries have photos.
export type DaySummary = {
  date: DateKey;
  // The body's first OPENING_CHARS characters; `isCut` when more follows.
  opening: string;
  isCut: boolean;
  created: Timestamp;
  updated: Timestamp;
};

export type DaysOptions = { limit: number; before?: DateKey };
export type DaysPage = { total: number; days: DaySummary[] };

// Enough for the first lines of a day at any width a card has.
export const OPENING_CHARS = 400;

export const JOURNAL_FILE = "journal.db";

const COLUMNS = "date, body, created, updated";
const SELECT_ONE = `SELECT ${COLUMNS} FROM entries WHERE date = ?`;
const SELECT_ON_THIS_DAY = `SELECT ${COLUMNS} FROM entries WHERE substr(date, 6) = ? ORDER BY date DESC`;
const SELECT_ALL = `SELECT ${COLUMNS} FROM entries ORDER BY date ASC`;
const SELECT_DATES = "SELECT date FROM entries ORDER BY date ASC";
const SELECT_BETWEEN = `SELECT ${COLUMNS} FROM entries WHERE date >= ? AND date <= ? ORDER BY date ASC`;
const SELECT_PAGE = `SELECT ${COLUMNS} FROM entries WHERE date > ? ORDER BY date ASC LIMIT ?`;
// Newest first, each page after the last date of the one before: the primary key's own order,
// with no offset to step over.
const SUMMARY = `date, substr(body, 1, ${OPENING_CHARS}) AS opening, length(body) > ${OPENING_CHARS} AS isCut, created, updated`;
const SELECT_NEWEST_DAYS = `SELECT ${SUMMARY} FROM entries ORDER BY date DESC LIMIT ?`;
const SELECT_DAYS_BEFORE = `SELECT ${SUMMARY} FROM entries WHERE date < ? ORDER BY date DESC LIMIT ?`;
const COUNT = "SELECT count(*) AS entries FROM entries";
const DELETE_ONE = "DELETE FROM entries WHERE date = ?";
const UPSERT =
  "INSERT INTO entries (date, body, created, updated) VALUES (?, ?, ?, ?) ON CONFLICT(date) DO UPDATE SET body = excluded.body, created = excluded.created, updated = excluded.updated";
// The full-text index is written with its entry, in the same transaction.
const INDEX_ONE = "INSERT OR REPLACE INTO entries_search (rowid, body) VALUES (?, ?)";
const UNINDEX_ONE = "DELETE FROM entries_search WHERE rowid = ?";
// Each write marks its day for sync in the same transaction.
const WRITE = [UPSERT, INDEX_ONE, MARK_CHANGED];
const CLEAR_ENTRIES = "DELETE FROM entries";
const CLEAR_INDEX = "INSERT INTO entries_search (entries_search) VALUES ('delete-all')";
// The day's sync row stays as the delete's tombstone; the day's photos go with its entry.
const REMOVE = [MARK_DELETED, DELETE_ONE, UNINDEX_ONE, DELETE_PHOTOS_OF];
// A large write keeps more of the index in memory before it writes a piece of it out: fewer pieces
// to merge later, and less merging during the write; and it merges the pieces it writes in larger
// steps, fewer of them (at 365,000 days a tenth less time). Set inside the write's transaction and
// put back before its end, so that nothing else runs with it.
const indexSetting = (name: string, value: number) =>
  `INSERT INTO entries_search (entries_search, rank) VALUES ('${name}', ${value})`;
export const BULK_INDEX: readonly string[] = [
  indexSetting("hashsize", 8388608),
  indexSetting("automerge", 8),
];
export const USUAL_INDEX: readonly string[] = [
  indexSetting("hashsize", 1048576),
  indexSetting("automerge", 4),
];
const indexSteps = (statements: readonly string[]) =>
  statements.map((sql) => ({ sql, paramsList: [[]] }));
const noParams = (statements: readonly string[]) => statements.map(() => []);
const BULK_ROWS = 1000;
// Writes out the words the index still holds in memory (a merge begins with that), with the least
// merge work after it.
export const SETTLE_INDEX = "INSERT INTO entries_search (entries_search, rank) VALUES ('merge', 1)";
// The index's rowid back to the entry's date; the index leads, newest first.
const SEARCH_PAGE = `SELECT entries.date, entries.body, entries.created, entries.updated FROM entries_search CROSS JOIN entries ON entries.date = printf('%04d-%02d-%02d', entries_search.rowid / 10000, entries_search.rowid / 100 % 100, entries_search.rowid % 100) WHERE entries_search MATCH ? ORDER BY entries_search.rowid DESC LIMIT ? OFFSET ?`;
// The count and the page in one statement, so that a search is one request to the database (a
// browser's worker answers each request on a turn of its own): the count's one row, with the
// page's rows beside it, or with none when the page is empty.
const SEARCH = `SELECT counted.total, page.date, page.body, page.created, page.updated FROM (SELECT count(*) AS total FROM entries_search WHERE entries_search MATCH ?) AS counted LEFT JOIN (${SEARCH_PAGE}) AS page ON true ORDER BY page.date DESC`;

export type SearchOptions = { limit?: number; offset?: number };
export type SearchResult = { total: number; entries: Entry[] };

export function toEntry(row: Row): Entry {
  return {
    date: row.date as DateKey,
    body: row.body as string,
    created: row.created as Timestamp,
    updated: row.updated as Timestamp,
  };
}

function toDaySummary(row: Row): DaySummary {
  return {
    date: row.date as DateKey,
    opening: row.opening as string,
    isCut: Number(row.isCut) === 1,
    created: row.created as Timestamp,
    updated: row.updated as Timestamp,
  };
}

function twoDigit(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function upsertParams(entry: Entry): string[] {
  return [entry.date, entry.body, entry.created, entry.updated];
}

// Entries written in pieces inside one transaction: all of them once committed, none otherwise.
export type PutBatches = {
  add(entries: readonly Entry[]): Promise<void>;
  // Photos of days added in these batches, under ids of this journal's.
  addPhotos(photos: readonly PhotoRecord[]): Promise<void>;
  // Optional before the commit: the index's own writing, done apart, leaves the commit only the
  // file's flush, so that neither keeps a caller that runs them on its own thread for long.
  settle(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
};

function indexParams(entry: Pick<Entry, "date" | "body">): SqlValue[] {
  return [dateRowid(entry.date), indexText(entry.body)];
}

function pushWriteParams(paramsList: SqlValue[][], entry: Entry): void {
  paramsList.push(upsertParams(entry), indexParams(entry), [entry.date]);
}

const markParams = (entry: Entry): SqlValue[] => [entry.date];

// Days asked for by IN (...), in pieces well under any build's limit of parameters.
const DAYS_PER_READ = 400;

export class SqliteStore {
  constructor(readonly db: Database) {}

  // Brings the journal to the app's schema version first; a long step says how far it has come.
  static async open(db: Database, progress?: Progress): Promise<SqliteStore> {
    await migrate(db, MIGRATIONS, progress);
    return new SqliteStore(db);
  }

  async get(date: DateKey): Promise<Entry | undefined> {
    const rows = await this.db.all(SELECT_ONE, [date]);
    return rows.length > 0 ? toEntry(rows[0]) : undefined;
  }

  async put(entry: Entry): Promise<void> {
    await this.batch(WRITE, [upsertParams(entry), indexParams(entry), [entry.date]]);
  }

  async putAll(entries: readonly Entry[]): Promise<void> {
    if (entries.length === 0) return;
    if (entries.length < BULK_ROWS) {
      const paramsList: SqlValue[][] = [];
      for (const entry of entries) pushWriteParams(paramsList, entry);
      return this.batch(WRITE, paramsList);
    }
    await this.db.batch([
      ...indexSteps(BULK_INDEX),
      { sql: UPSERT, paramsList: entries.map(upsertParams) },
      { sql: INDEX_ONE, paramsList: entries.map(indexParams) },
      { sql: MARK_CHANGED, paramsList: entries.map(markParams) },
      ...indexSteps(USUAL_INDEX),
    ]);
  }

  // The whole journal becomes these entries (and these photos, read a page at a time), the index
  // with it, in one transaction. The days it had and the days it gets are all changes for sync.
  async replaceAll(
    entries: readonly Entry[],
    photos?: AsyncIterable<readonly PhotoRecord[]>,
  ): Promise<void> {
    const steps = [
      { sql: MARK_EVERY_ENTRY, paramsList: [[]] },
      { sql: CLEAR_ENTRIES, paramsList: [[]] },
      { sql: CLEAR_INDEX, paramsList: [[]] },
      { sql: CLEAR_PHOTOS, paramsList: [[]] },
      ...indexSteps(BULK_INDEX),
      { sql: UPSERT, paramsList: entries.map(upsertParams) },
      { sql: INDEX_ONE, paramsList: entries.map(indexParams) },
      { sql: MARK_CHANGED, paramsList: entries.map(markParams) },
      ...indexSteps(USUAL_INDEX),
    ];
    if (photos === undefined) return this.db.batch(steps);
    const transaction = await this.db.begin();
    try {
      for (const step of steps)
        if (step.paramsList.length > 0) await transaction.runMany(step.sql, step.paramsList);
      for await (const page of photos)
        if (page.length > 0)
          await transaction.runMany(INSERT_RESTORED_PHOTO, page.map(restoredParams));
      await transaction.commit();
    } catch (failure) {
      await transaction.rollback();
      throw failure;
    }
  }

  // Every photo whole, a few at a time (for a copy of the journal).
  photoPages(size = PHOTO_PAGE): AsyncGenerator<PhotoRecord[], void, undefined> {
    return photoRecordPages(this.db, size);
  }

  // A copy of this journal (with its entries already in it) gets its photos as they are here, ids
  // and all, a page per transaction.
  async copyPhotosTo(to: SqliteStore): Promise<void> {
    for await (const page of this.photoPages())
      await to.db.runMany(INSERT_WHOLE_PHOTO, page.map(wholeParams));
  }

  async delete(date: DateKey): Promise<void> {
    await this.batch(REMOVE, [[date, date], [date], [dateRowid(date)], [date]]);
  }

  // The day's text emptied in the editor: a day with photos keeps them, with no text (`updated`
  // then); a day without goes, as `delete` takes it. One transaction either way.
  async clearText(date: DateKey, updated: Timestamp): Promise<"kept" | "deleted"> {
    const [counted] = await this.db.all(COUNT_OF_DAY, [date]);
    await this.db.batch([
      { sql: MARK_DELETED, paramsList: [[date, date]] },
      { sql: EMPTY_TEXT, paramsList: [[updated, date, date]] },
      { sql: INDEX_EMPTY_TEXT, paramsList: [[dateRowid(date), date]] },
      { sql: DELETE_IF_NO_PHOTOS, paramsList: [[date, date]] },
      { sql: UNINDEX_IF_GONE, paramsList: [[dateRowid(date), date]] },
    ]);
    return Number(counted?.photos ?? 0) > 0 ? "kept" : "deleted";
  }

  // The day's photos, in order.
  async photosOf(date: DateKey): Promise<PhotoInfo[]> {
    const rows = await this.db.all(SELECT_PHOTOS_OF, [date]);
    return rows.map(toPhotoInfo);
  }

  async photoImage(id: PhotoId): Promise<Uint8Array | undefined> {
    const [row] = await this.db.all(SELECT_IMAGE, [id]);
    return row === undefined ? undefined : toBytes(row.image);
  }

  async photoThumbnail(id: PhotoId): Promise<{ bytes: Uint8Array; mediaType: string } | undefined> {
    const [row] = await this.db.all(SELECT_THUMBNAIL, [id]);
    return row === undefined
      ? undefined
      : { bytes: toBytes(row.thumbnail), mediaType: row.thumbnail_type as string };
  }

  // The first `perDay` photos of each day asked for, for the strips on cards; a day without
  // photos is left out.
  async firstPhotos(dates: readonly DateKey[], perDay: number): Promise<Map<DateKey, PhotoInfo[]>> {
    const found = new Map<DateKey, PhotoInfo[]>();
    if (perDay <= 0) return found;
    for (let at = 0; at < dates.length; at += DAYS_PER_READ) {
      const piece = dates.slice(at, at + DAYS_PER_READ);
      for (const row of await this.db.all(selectFirstPhotos(piece.length), [...piece, perDay])) {
        const photo = toPhotoInfo(row);
        const list = found.get(photo.date);
        if (list === undefined) found.set(photo.date, [photo]);
        else list.push(photo);
      }
    }
    return found;
  }

  // The photos after the day's last, in one transaction with the day's entry: `entry` when given
  // (the text being typed), else the entry it has, or one with no text. Past the day's limit
  // nothing is written and TOO_MANY_PHOTOS is thrown.
  async addPhotos(date: DateKey, photos: readonly NewPhoto[], entry?: Entry): Promise<PhotoInfo[]> {
    if (entry !== undefined && entry.date !== date) throw new Error("The entry is of another day");
    if (photos.length === 0) return [];
    const [counted] = await this.db.all(COUNT_OF_DAY, [date]);
    if (Number(counted?.photos ?? 0) + photos.length > MAX_PHOTOS_PER_DAY)
      throw new Error(TOO_MANY_PHOTOS);
    const [last] = await this.db.all(MAX_ID);
    const before = Number(last?.id ?? 0);
    const now = toRfc3339Utc(new Date());
    await this.db.batch([
      entry === undefined
        ? { sql: ENSURE_ENTRY, paramsList: [[date, now, now]] }
        : { sql: UPSERT, paramsList: [upsertParams(entry)] },
      ...(entry === undefined ? [] : [{ sql: INDEX_ONE, paramsList: [indexParams(entry)] }]),
      { sql: INSERT_PHOTO, paramsList: photos.map((photo) => insertParams(date, photo)) },
      { sql: MARK_CHANGED, paramsList: [[date]] },
    ]);
    return (await this.photosOf(date)).filter((photo) => photo.id > before);
  }

  // The photo goes and the ones after it move up; a day left with neither text nor photos goes
  // too.
  async removePhoto(id: PhotoId): Promise<void> {
    const photo = await this.photo(id);
    if (photo === undefined) return;
    const { date, position } = photo;
    await this.db.batch([
      { sql: DELETE_PHOTO, paramsList: [[id]] },
      { sql: CLOSE_GAP, paramsList: [[date, position]] },
      { sql: MARK_CHANGED, paramsList: [[date]] },
      { sql: DELETE_IF_EMPTY, paramsList: [[date, date]] },
      { sql: UNINDEX_IF_GONE, paramsList: [[dateRowid(date), date]] },
    ]);
  }

  // The photo to `toPosition` among its day's (kept within them), the others moving to make room.
  async movePhoto(id: PhotoId, toPosition: number): Promise<void> {
    const photo = await this.photo(id);
    if (photo === undefined) return;
    const { date, position } = photo;
    const [counted] = await this.db.all(COUNT_OF_DAY, [date]);
    const to = Math.max(0, Math.min(Math.trunc(toPosition), Number(counted?.photos ?? 1) - 1));
    if (to === position) return;
    await this.db.batch([
      to < position
        ? { sql: SHIFT_LATER, paramsList: [[date, to, position]] }
        : { sql: SHIFT_EARLIER, paramsList: [[date, position, to]] },
      { sql: SET_POSITION, paramsList: [[to, id]] },
      { sql: MARK_CHANGED, paramsList: [[date]] },
    ]);
  }

  // How many photos the journal holds, and their bytes with their thumbnails'.
  async photoStats(): Promise<{ photos: number; bytes: number }> {
    const [row] = await this.db.all(PHOTO_STATS);
    return { photos: Number(row?.photos ?? 0), bytes: Number(row?.bytes ?? 0) };
  }

  private async photo(id: PhotoId): Promise<PhotoInfo | undefined> {
    const [row] = await this.db.all(SELECT_PHOTO, [id]);
    return row === undefined ? undefined : toPhotoInfo(row);
  }

  // The entries that hold what was typed (or its parse, where the caller has it already), newest
  // first: `total` of them in all, `entries` the page asked for. A blank query finds nothing.
  async search(
    typed: string | SearchQuery | undefined,
    options: SearchOptions = {},
  ): Promise<SearchResult> {
    const query = typeof typed === "string" ? parseSearch(typed) : typed;
    if (query === undefined) return { total: 0, entries: [] };
    const match = matchExpression(query);
    // No limit given is every match: a limit below zero in SQLite.
    const limit = options.limit === undefined ? -1 : Math.max(0, options.limit);
    const rows = await this.db.all(SEARCH, [match, match, limit, Math.max(0, options.offset ?? 0)]);
    const total = Number(rows[0]?.total ?? 0);
    return { total, entries: rows[0]?.date == null ? [] : rows.map(toEntry) };
  }

  // The statements in turn over the parameter lists, all in one transaction.
  private batch(sql: readonly string[], paramsList: readonly (readonly SqlValue[])[]) {
    return this.db.runMany(sql, paramsList);
  }

  async onThisDay(month: number, day: number): Promise<Entry[]> {
    const rows = await this.db.all(SELECT_ON_THIS_DAY, [`${twoDigit(month)}-${twoDigit(day)}`]);
    return rows.map(toEntry);
  }

  async dates(): Promise<DateKey[]> {
    const rows = await this.db.all(SELECT_DATES);
    return rows.map((row) => row.date as DateKey);
  }

  // Lazy: the SELECT starts at the first request, one row per request; stopping early releases
  // the statement before the stop completes.
  async *all(): AsyncGenerator<Entry, void, undefined> {
    for await (const row of this.db.each(SELECT_ALL)) {
      yield toEntry(row);
    }
  }

  // Every later call waits until the batches are committed or rolled back.
  async beginPutAll(): Promise<PutBatches> {
    const transaction = await this.db.begin();
    // The index keeps more in memory from the first piece on, and is put back before the end.
    let bulk = false;
    const usual = async () => {
      if (bulk) await transaction.runMany(USUAL_INDEX, noParams(USUAL_INDEX));
      bulk = false;
    };
    return {
      add: async (entries) => {
        if (entries.length === 0) return;
        const paramsList: SqlValue[][] = [];
        for (const entry of entries) pushWriteParams(paramsList, entry);
        if (!bulk) await transaction.runMany(BULK_INDEX, noParams(BULK_INDEX));
        bulk = true;
        await transaction.runMany(WRITE, paramsList);
      },
      addPhotos: async (photos) => {
        if (photos.length === 0) return;
        await transaction.runMany(INSERT_RESTORED_PHOTO, photos.map(restoredParams));
        await transaction.runMany(
          MARK_CHANGED,
          photos.map((photo) => [photo.date]),
        );
      },
      settle: async () => {
        await usual();
        await transaction.runMany(SETTLE_INDEX, [[]]);
      },
      commit: async () => {
        await usual();
        await transaction.commit();
      },
      rollback: () => transaction.rollback(),
    };
  }

  // Every entry, oldest first, a page per call to the database (each page starts after the last
  // date of the one before).
  async *pages(size: number): AsyncGenerator<Entry[], void, undefined> {
    let after = "";
    for (;;) {
      const rows = await this.db.all(SELECT_PAGE, [after, size]);
      if (rows.length === 0) return;
      const page = rows.map(toEntry);
      yield page;
      if (page.length < size) return;
      after = page[page.length - 1].date;
    }
  }

  // The entries from one day to another, both included, oldest first: a year's at most, for one
  // volume of a printed journal.
  async between(from: DateKey, to: DateKey): Promise<Entry[]> {
    const rows = await this.db.all(SELECT_BETWEEN, [from, to]);
    return rows.map(toEntry);
  }

  // The days newest first, `limit` of them after `before` (from the newest when it is not given),
  // and how many days the journal has.
  async days({ limit, before }: DaysOptions): Promise<DaysPage> {
    const total = await this.count();
    if (limit <= 0 || total === 0) return { total, days: [] };
    const rows =
      before === undefined
        ? await this.db.all(SELECT_NEWEST_DAYS, [limit])
        : await this.db.all(SELECT_DAYS_BEFORE, [before, limit]);
    return { total, days: rows.map(toDaySummary) };
  }

  async count(): Promise<number> {
    const [row] = await this.db.all(COUNT);
    return Number(row?.entries ?? 0);
  }

  // Sync's side of the journal: what it has to push, what it had, and its own writes.

  async syncSettings(): Promise<SyncSettings> {
    const settings: SyncSettings = {};
    for (const row of await this.db.all(SELECT_SETTINGS))
      settings[row.name as SyncSettingName] = row.value as string;
    return settings;
  }

  // `undefined` forgets a setting.
  async setSyncSettings(settings: SyncSettings): Promise<void> {
    await this.db.batch(settingSteps(settings));
  }

  // The days changed since they were last pushed, `limit` of them after `after`, oldest first.
  async changedDays(after: DateKey | "", limit: number): Promise<SyncDay[]> {
    const rows = await this.db.all(SELECT_CHANGED, [after, limit]);
    return rows.map(toSyncDay);
  }

  async countChangedDays(): Promise<number> {
    const [row] = await this.db.all(COUNT_CHANGED);
    return Number(row?.days ?? 0);
  }

  // The days asked for that the journal knows anything of; a day it knows nothing of is left out.
  async syncDays(dates: readonly DateKey[]): Promise<SyncDay[]> {
    const days: SyncDay[] = [];
    for (let at = 0; at < dates.length; at += DAYS_PER_READ) {
      const piece = dates.slice(at, at + DAYS_PER_READ);
      const rows = await this.db.all(selectDays(piece.length), [...piece, ...piece]);
      days.push(...rows.map(toSyncDay));
    }
    return days;
  }

  // Days with a change from the server kept for later.
  async heldRemoteDays(): Promise<SyncDay[]> {
    const rows = await this.db.all(SELECT_HELD_REMOTES);
    return rows.map(toSyncDay);
  }

  // Changes from the server, the entries, their index and their sync rows in one transaction, with
  // the settings (the cursor past them) in it too. A day edited here since sync read it is left.
  // `holds`: changes for days being typed in, kept whatever the day's edits.
  async writeSynced(
    writes: readonly SyncWrite[],
    {
      settings = {},
      holds = [],
      steps = [],
    }: {
      settings?: SyncSettings;
      holds?: readonly HeldRemote[];
      // Sync's writes of the days' photos, before the days' rows (they read the same `edits`).
      steps?: readonly BatchStep[];
    } = {},
  ): Promise<void> {
    const upserts: SqlValue[][] = [];
    const indexes: SqlValue[][] = [];
    const newIndexes: SqlValue[][] = [];
    const deletes: SqlValue[][] = [];
    const unindexes: SqlValue[][] = [];
    const rows: SqlValue[][] = [];
    for (const write of writes) {
      const { date, edits } = write;
      if (write.entry === null) {
        deletes.push([date, date, edits]);
        unindexes.push([dateRowid(date), date, edits]);
      } else if (write.entry !== "keep") {
        const { body, created, updated } = write.entry;
        upserts.push([date, body, created, updated, date, edits]);
        (write.fresh === true ? newIndexes : indexes).push([
          dateRowid(date),
          indexText(body),
          date,
          edits,
        ]);
      }
      rows.push([
        date,
        write.version,
        write.base,
        write.changed ? 1 : 0,
        write.beforeMerge,
        write.remote,
        date,
        edits,
      ]);
    }
    // The sync rows last: the entries' statements read the `edits` they leave as they are.
    await this.db.batch(
      [
        { sql: SYNC_UPSERT, paramsList: upserts },
        { sql: SYNC_INDEX, paramsList: indexes },
        { sql: SYNC_INDEX_NEW, paramsList: newIndexes },
        { sql: SYNC_DELETE, paramsList: deletes },
        { sql: SYNC_DELETE_PHOTOS, paramsList: deletes },
        { sql: SYNC_UNINDEX, paramsList: unindexes },
        ...steps,
        { sql: SYNC_DAY, paramsList: rows },
        { sql: HOLD_REMOTE, paramsList: holds.map((held) => [held.date, held.remote]) },
        ...settingSteps(settings),
      ].filter((step) => step.paramsList.length > 0),
    );
  }

  // The server took these days; with the settings (the cursor past them) and `steps` (the days'
  // photo lists) in the same transaction.
  async markPushed(
    days: readonly PushedDay[],
    settings: SyncSettings = {},
    steps: readonly BatchStep[] = [],
  ): Promise<void> {
    await this.db.batch(
      [
        {
          sql: MARK_PUSHED,
          paramsList: days.map((day) => [day.version, day.base, day.edits, day.date]),
        },
        ...steps,
        ...settingSteps(settings),
      ].filter((step) => step.paramsList.length > 0),
    );
  }

  // This device's text of the day before sync last merged into it, until the day's next edit.
  async beforeMerge(date: DateKey): Promise<string | undefined> {
    const [row] = await this.db.all(SELECT_BEFORE_MERGE, [date]);
    return typeof row?.before_merge === "string" ? row.before_merge : undefined;
  }

  // Sync turned off: its settings go, and every day is a change for whichever server comes next.
  async forgetSync(): Promise<void> {
    await this.db.batch(
      [...FORGET_SYNC, ...FORGET_PHOTO_SYNC].map((sql) => ({ sql, paramsList: [[]] })),
    );
  }

  // A copy of this journal (with its entries already in it) carries on syncing where this one is.
  async copySyncStateTo(to: SqliteStore): Promise<void> {
    const days = await this.db.all(SELECT_ALL_SYNC_DAYS);
    const settings = await this.syncSettings();
    const photoSteps: BatchStep[] = [];
    for (const table of PHOTO_SYNC_TABLES) {
      photoSteps.push({ sql: `DELETE FROM ${table}`, paramsList: [[]] });
      photoSteps.push(...copySteps(table, await this.db.all(`SELECT * FROM ${table}`)));
    }
    await to.db.batch(
      [
        ...photoSteps,
        { sql: CLEAR_SYNC_DAYS, paramsList: [[]] },
        { sql: INSERT_SYNC_DAY, paramsList: days.map(syncDayParams) },
        ...settingSteps(settings),
      ].filter((step) => step.paramsList.length > 0),
    );
  }

  // A restored copy of this journal (the backup's file, taken whole) carries on syncing as this
  // device: this journal's sync rows and settings replace the backup's, and the days that differ
  // (or every entry of the copy, when this journal had none) become changes.
  async restoreSyncStateTo(to: SqliteStore, changed: readonly DateKey[] | "every entry") {
    const days = await this.db.all(SELECT_ALL_SYNC_DAYS);
    const settings = await this.syncSettings();
    await to.db.batch(
      [
        { sql: CLEAR_SYNC_DAYS, paramsList: [[]] },
        { sql: CLEAR_SETTINGS, paramsList: [[]] },
        { sql: INSERT_SYNC_DAY, paramsList: days.map(syncDayParams) },
        ...settingSteps(settings),
        changed === "every entry"
          ? { sql: MARK_EVERY_ENTRY, paramsList: [[]] }
          : { sql: MARK_CHANGED, paramsList: changed.map((date) => [date]) },
      ].filter((step) => step.paramsList.length > 0),
    );
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

function syncDayParams(row: Row): SqlValue[] {
  return [
    row.date as string,
    Number(row.version),
    (row.base ?? null) as string | null,
    Number(row.changed),
    (row.before_merge ?? null) as string | null,
    (row.remote ?? null) as string | null,
    Number(row.edits),
  ];
}

function settingSteps(settings: SyncSettings) {
  const set: SqlValue[][] = [];
  const unset: SqlValue[][] = [];
  for (const [name, value] of Object.entries(settings))
    if (value === undefined) unset.push([name]);
    else set.push([name, value]);
  return [
    { sql: SET_SETTING, paramsList: set },
    { sql: UNSET_SETTING, paramsList: unset },
  ].filter((step) => step.paramsList.length > 0);
}

export async function openStore(progress?: Progress): Promise<SqliteStore> {
  const db = await openSqliteDatabase(JOURNAL_FILE);
  try {
    return await SqliteStore.open(db, progress);
  } catch (error) {
    // Release the file (a browser tab holds it exclusively) without touching its contents.
    await db.close().catch(() => undefined);
    throw error;
  }
}
