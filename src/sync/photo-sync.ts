// Photos' side of a sync pass: what this device has to send, and what a page from the server
// writes. A photo shows on a device only once all its parts are in and its day's list names it;
// a day's list is merged three ways against the one both last had, so that a photo added on
// either side is kept and one removed on either side is gone.
import type { DateKey } from "../calendar/calendar";
import type { BatchStep, Database, Row, SqlValue } from "../database/database";
import { photoFields, toBytes } from "../store/photos";
import {
  CLOSE_GAP_OF,
  DAY_LIST_PUSHED,
  DROP_DAY_LIST,
  DROP_PARTS,
  DROP_PLACED_PARTS,
  GUARDED_DROP_DAY_LIST,
  GUARDED_MARK_REMOVED,
  GUARDED_REMOVE,
  KEEP_PART,
  MARK_REMOVED,
  MOVE_PHOTO,
  NAME_PHOTO,
  PHOTO_NAMED,
  PHOTO_SEEN,
  PHOTO_SENT,
  PHOTOS_TO_SEND,
  PLACE_PHOTO,
  PLACED,
  REMOVAL_SENT,
  REMOVALS_TO_SEND,
  REMOVE_SYNCED_PHOTO,
  selectDayEdits,
  selectPhotoDays,
  selectDayLists,
  selectDayPhotos,
  selectPartsOf,
  selectPhotoStates,
  selectPresent,
  SET_DAY_LIST,
  UNNAMED_PHOTOS,
} from "../store/sync-photos";
import {
  joinPhoto,
  mergePhotoLists,
  newPhotoId,
  placeInOrder,
  sameList,
  type PhotoHeader,
  type PhotoPart,
  type PhotoToSend,
  type WholePhoto,
} from "./photo-records";

export type RemotePart = { version: number; part: PhotoPart };

const PER_READ = 400;

async function readIn(
  db: Database,
  sql: (count: number) => string,
  keys: readonly string[],
): Promise<Row[]> {
  const rows: Row[] = [];
  for (let at = 0; at < keys.length; at += PER_READ) {
    const piece = keys.slice(at, at + PER_READ);
    rows.push(...(await db.all(sql(piece.length), piece)));
  }
  return rows;
}

function readList(text: unknown): string[] {
  if (typeof text !== "string") return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === "string") : [];
  } catch {
    return [];
  }
}

// Every photo gets its sync id before a pass lists or sends it: random, so that it says nothing
// of its day.
export async function namePhotos(db: Database): Promise<void> {
  const rows = await db.all(UNNAMED_PHOTOS);
  if (rows.length === 0) return;
  const named = rows.map((row) => [newPhotoId(), Number(row.id)]);
  await db.batch([
    { sql: NAME_PHOTO, paramsList: named },
    { sql: PHOTO_NAMED, paramsList: named.map(([photoId, id]) => [id, photoId]) },
  ]);
}

// Whether any of the days has photos or a list of them: a page of days with none skips the rest.
export async function anyPhotoDays(db: Database, dates: readonly DateKey[]): Promise<boolean> {
  for (let at = 0; at < dates.length; at += PER_READ) {
    const piece = dates.slice(at, at + PER_READ);
    if ((await db.all(selectPhotoDays(piece.length), [...piece, ...piece])).length > 0) return true;
  }
  return false;
}

type Present = { id: number; photoId: string | null; position: number };

// The days' photos as this device has them, and the lists it would send: its photos in order,
// with the ones its list names that have not arrived yet (and were not removed here) kept in
// their places, so that a photo on its way is not taken for a removal.
type DayPhotos = { present: Present[]; base: string[]; mine: string[] };

async function dayPhotos(
  db: Database,
  dates: readonly DateKey[],
): Promise<Map<DateKey, DayPhotos>> {
  const days = new Map<DateKey, DayPhotos>();
  for (const date of dates) days.set(date, { present: [], base: [], mine: [] });
  for (const row of await readIn(db, selectDayPhotos, dates))
    days.get(row.date as DateKey)?.present.push({
      id: Number(row.id),
      photoId: (row.sync_id ?? null) as string | null,
      position: Number(row.position),
    });
  for (const row of await readIn(db, selectDayLists, dates)) {
    const day = days.get(row.date as DateKey);
    if (day !== undefined) day.base = readList(row.list);
  }
  const here = new Set<string>();
  for (const day of days.values())
    for (const photo of day.present) if (photo.photoId !== null) here.add(photo.photoId);
  const missing = [...new Set([...days.values()].flatMap((day) => day.base))].filter(
    (id) => !here.has(id),
  );
  const removed = new Set(
    (await readIn(db, selectPhotoStates, missing))
      .filter((row) => Number(row.deleted) === 1)
      .map((row) => row.photo_id as string),
  );
  for (const day of days.values()) {
    const order = day.present.flatMap((photo) => (photo.photoId === null ? [] : [photo.photoId]));
    day.mine = placeInOrder(
      order,
      day.base.filter((id) => !removed.has(id)),
    );
  }
  return days;
}

// The lists the days go out with; a deleted day has none.
export async function photoListsOf(
  db: Database,
  days: readonly { date: DateKey; entry?: unknown }[],
): Promise<Map<DateKey, string[]>> {
  const written = days.filter((day) => day.entry !== undefined).map((day) => day.date);
  const found = await dayPhotos(db, written);
  return new Map(days.map((day) => [day.date, found.get(day.date)?.mine ?? []]));
}

// The server took these days with these lists: they are what both have now.
export function pushedListSteps(
  pushed: readonly { date: DateKey }[],
  lists: ReadonlyMap<DateKey, string[]>,
): BatchStep[] {
  const listed = pushed.map(({ date }) => ({ date, list: lists.get(date) ?? [] }));
  const kept = listed.filter(({ list }) => list.length > 0);
  const dropped = listed.filter(({ list }) => list.length === 0);
  return [
    {
      sql: DAY_LIST_PUSHED,
      paramsList: kept.map(({ date, list }) => [date, JSON.stringify(list)]),
    },
    { sql: DROP_DAY_LIST, paramsList: dropped.map(({ date }) => [date]) },
  ].filter((one) => one.paramsList.length > 0);
}

export type PhotoToPush = { photo: PhotoToSend; version: number };

// Photos to send, a page at a time after the sync id of the last of the page before.
export async function photosToSend(
  db: Database,
  after: string,
  limit: number,
): Promise<{ last: string; photos: PhotoToPush[] }> {
  const rows = await db.all(PHOTOS_TO_SEND, [after, limit]);
  return {
    last: rows.length === 0 ? after : (rows[rows.length - 1].photo_id as string),
    photos: rows.map((row) => ({
      version: Number(row.version),
      photo: { photoId: row.photo_id as string, ...photoFields(row) },
    })),
  };
}

export type RemovalToPush = { photoId: string; date: DateKey; version: number; parts: number };

export async function removalsToSend(
  db: Database,
  after: string,
  limit: number,
): Promise<RemovalToPush[]> {
  const rows = await db.all(REMOVALS_TO_SEND, [after, limit]);
  return rows.map((row) => ({
    photoId: row.photo_id as string,
    date: row.date as DateKey,
    version: Number(row.version),
    parts: Number(row.parts),
  }));
}

export const sentSteps = (
  sent: readonly { photoId: string; date: DateKey; version: number; parts: number }[],
): BatchStep[] =>
  sent.length === 0
    ? []
    : [
        {
          sql: PHOTO_SENT,
          paramsList: sent.map((one) => [one.photoId, one.date, one.version, one.parts]),
        },
      ];

export const removalSentSteps = (
  sent: readonly { photoId: string; version: number }[],
): BatchStep[] =>
  sent.length === 0
    ? []
    : [
        {
          sql: REMOVAL_SENT,
          paramsList: sent.map((one) => [one.version, one.photoId, one.photoId]),
        },
      ];

export const seenSteps = (seen: readonly { photoId: string; version: number }[]): BatchStep[] =>
  seen.length === 0
    ? []
    : [{ sql: PHOTO_SEEN, paramsList: seen.map((one) => [one.version, one.photoId]) }];

// A day written from a record of the server, and the list of photos that record had.
export type DayListChange = {
  date: DateKey;
  // What sync read of the day's edits: nothing is written to a day edited since.
  edits: number | null;
  theirs: string[];
};

export type PhotoPage = {
  steps: BatchStep[];
  // Days whose merged list is not the server's: they go out again.
  changed: Set<DateKey>;
  // Days left with photos: they keep an entry, with no text if need be.
  withPhotos: Set<DateKey>;
  // Days whose photos this page changes.
  touched: Set<DateKey>;
};

type State = { version: number; deleted: boolean; changed: boolean };

const guard = (date: DateKey, edits: number | null): SqlValue[] => [date, edits];

function toPart(row: Row): PhotoPart | undefined {
  try {
    return { header: JSON.parse(row.header as string) as PhotoHeader, bytes: toBytes(row.bytes) };
  } catch {
    return undefined;
  }
}

// The writes of a page's photo parts and of its days' lists, for the transaction of the page.
export async function photoPage(
  db: Database,
  received: readonly RemotePart[],
  days: readonly DayListChange[],
): Promise<PhotoPage> {
  const page: PhotoPage = {
    steps: [],
    changed: new Set(),
    withPhotos: new Set(),
    touched: new Set(),
  };
  const step = (sql: string, params: SqlValue[]) => page.steps.push({ sql, paramsList: [params] });

  // The newest of each part, by photo.
  const byPhoto = new Map<string, Map<number, RemotePart>>();
  for (const one of received) {
    const { photoId, part } = one.part.header;
    const parts = byPhoto.get(photoId) ?? new Map<number, RemotePart>();
    byPhoto.set(photoId, parts);
    const had = parts.get(part);
    if (had === undefined || had.version < one.version) parts.set(part, one);
  }
  const listed = new Set(days.flatMap((day) => day.theirs));
  const ids = [...new Set([...byPhoto.keys(), ...listed])];
  const states = new Map<string, State>(
    (await readIn(db, selectPhotoStates, ids)).map((row) => [
      row.photo_id as string,
      {
        version: Number(row.version),
        deleted: Number(row.deleted) === 1,
        changed: Number(row.changed) === 1,
      },
    ]),
  );
  const present = new Map<string, DateKey>(
    (await readIn(db, selectPresent, ids)).map((row) => [
      row.sync_id as string,
      row.date as DateKey,
    ]),
  );
  const waiting = new Map<string, Map<number, PhotoPart>>();
  for (const row of await readIn(db, selectPartsOf, ids)) {
    const part = toPart(row);
    if (part === undefined) continue;
    const parts = waiting.get(row.photo_id as string) ?? new Map<number, PhotoPart>();
    waiting.set(row.photo_id as string, parts);
    parts.set(Number(row.part), part);
  }
  const gone = new Set<string>();

  for (const [photoId, parts] of byPhoto) {
    const records = [...parts.values()];
    const removal = records.filter((one) => one.part.header.deleted);
    const removedAt = Math.max(0, ...removal.map((one) => one.version));
    const liveAt = Math.max(
      0,
      ...records.filter((one) => !one.part.header.deleted).map((one) => one.version),
    );
    const state = states.get(photoId);
    const date = present.get(photoId);
    if (removedAt > liveAt) {
      const header = removal[0].part.header;
      // Brought back here after the removal: the return is told, not undone.
      if (date !== undefined && state?.deleted === true && state.changed) {
        step(PHOTO_SEEN, [removedAt, photoId]);
        continue;
      }
      step(MARK_REMOVED, [photoId, header.date, removedAt, header.parts, 0]);
      step(DROP_PARTS, [photoId]);
      waiting.delete(photoId);
      if (date !== undefined) {
        step(CLOSE_GAP_OF, [photoId, photoId]);
        step(REMOVE_SYNCED_PHOTO, [photoId]);
        page.touched.add(date);
        gone.add(photoId);
      }
      continue;
    }
    if (date !== undefined) {
      step(PHOTO_SEEN, [liveAt, photoId]);
      continue;
    }
    if (state?.deleted === true && state.version >= liveAt) continue;
    const kept = waiting.get(photoId) ?? new Map<number, PhotoPart>();
    waiting.set(photoId, kept);
    for (const { version, part } of records) {
      step(KEEP_PART, [
        photoId,
        part.header.part,
        version,
        JSON.stringify(part.header),
        part.bytes,
      ]);
      kept.set(part.header.part, part);
    }
  }

  // Whole photos, waiting for a list to name them.
  const whole = new Map<string, { photo: WholePhoto; version: number; parts: number }>();
  for (const [photoId, parts] of waiting) {
    const photo = joinPhoto([...parts.values()]);
    if (photo === undefined || photo.photoId !== photoId) continue;
    const versions = [...(byPhoto.get(photoId)?.values() ?? [])].map((one) => one.version);
    const version = Math.max(states.get(photoId)?.version ?? 0, ...versions, 1);
    whole.set(photoId, { photo, version, parts: parts.size });
  }

  // The days to arrange: those of the page, and those whose list names a photo now whole.
  const changes = new Map(days.map((day) => [day.date, day]));
  const arrivalDays = [...whole.values()]
    .map((one) => one.photo.date)
    .filter((date) => !changes.has(date));
  const dates = [...new Set([...changes.keys(), ...arrivalDays])];
  if (dates.length === 0) return page;
  const local = await dayPhotos(db, dates);
  const edits = new Map<DateKey, number | null>(
    (await readIn(db, selectDayEdits, dates)).map((row) => [
      row.date as DateKey,
      Number(row.edits),
    ]),
  );
  const placedHere = new Set<string>();

  for (const date of dates) {
    const day = local.get(date) as DayPhotos;
    const survivors = day.present.filter(
      (photo) => photo.photoId === null || !gone.has(photo.photoId),
    );
    const mine = day.mine.filter((id) => !gone.has(id));
    const change = changes.get(date);
    const edited = change === undefined ? (edits.get(date) ?? null) : change.edits;
    let order: string[];
    if (change !== undefined) {
      order = mergePhotoLists(day.base, mine, change.theirs);
      if (!sameList(order, change.theirs)) page.changed.add(date);
      if (change.theirs.length > 0)
        step(SET_DAY_LIST, [date, JSON.stringify(change.theirs), ...guard(date, edited)]);
      else if (day.base.length > 0) step(GUARDED_DROP_DAY_LIST, [date, ...guard(date, edited)]);
    } else {
      const named = new Set(day.base);
      if (
        ![...whole.values()].some((one) => one.photo.date === date && named.has(one.photo.photoId))
      )
        continue;
      const ids = survivors.flatMap((photo) => (photo.photoId === null ? [] : [photo.photoId]));
      order = placeInOrder(
        ids,
        day.base.filter((id) => ids.includes(id) || whole.has(id)),
      );
    }
    const kept = new Set(order);
    // Removed on the other side: gone here too, and told again in case its removal was lost.
    for (const photo of survivors)
      if (photo.photoId !== null && !kept.has(photo.photoId)) {
        step(GUARDED_MARK_REMOVED, [photo.photoId, date, ...guard(date, edited)]);
        step(GUARDED_REMOVE, [photo.photoId, ...guard(date, edited)]);
        page.touched.add(date);
      }
    const byId = new Map(
      survivors.flatMap((photo) => (photo.photoId === null ? [] : [[photo.photoId, photo]])),
    );
    const unnamed = survivors.filter((photo) => photo.photoId === null);
    let position = 0;
    for (const id of order) {
      const here = byId.get(id);
      const arrival = whole.get(id);
      if (here !== undefined) {
        if (here.position !== position)
          step(MOVE_PHOTO, [position, here.id, ...guard(date, edited)]);
      } else if (arrival !== undefined && !placedHere.has(id)) {
        const { photo, version, parts } = arrival;
        step(PLACE_PHOTO, [
          date,
          position,
          photo.mediaType,
          photo.width,
          photo.height,
          photo.image,
          photo.thumbnail,
          photo.thumbnailType,
          id,
          ...guard(date, edited),
          id,
          date,
        ]);
        step(PLACED, [id, date, version, parts, id]);
        step(DROP_PLACED_PARTS, [id, id]);
        placedHere.add(id);
        page.touched.add(date);
      } else continue;
      position += 1;
    }
    for (const photo of unnamed) {
      if (photo.position !== position)
        step(MOVE_PHOTO, [position, photo.id, ...guard(date, edited)]);
      position += 1;
    }
    if (position > 0) page.withPhotos.add(date);
  }
  return page;
}
