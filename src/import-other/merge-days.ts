import { displayDate, toRfc3339Utc, type DateKey, type Timestamp } from "../calendar/calendar";
import {
  MAX_PHOTOS_PER_DAY,
  type Entry,
  type NewPhoto,
  type SqliteStore,
} from "../store/sqlite-store";
import { isBlank } from "../text/white-space";
import type {
  ForeignEntry,
  ForeignExport,
  ForeignFormat,
  MediaCounts,
  PhotoFile,
} from "./foreign-entry";

// One Tervolen entry per local day: the day's entries in time order, each its own part, and
// their photos in the same order.
type ImportDay = Entry & { entries: number; photos: PhotoFile[] };

export type MergedExport = {
  format: ForeignFormat;
  days: ImportDay[];
  entries: number;
  empty: number;
  // The photos that the days will take in.
  photos: number;
  media: MediaCounts;
  ignored: number;
  undated: number;
  unkept: readonly string[];
};

// What to do with a day that already has an entry.
export type ExistingChoice = "skip" | "append" | "replace";

export type ImportOutcome = {
  imported: number;
  existing: number;
  choice: ExistingChoice;
  photos: number;
  media: MediaCounts;
  empty: number;
  ignored: number;
  undated: number;
  unkept: readonly string[];
};

/**
 * Joins title, text and extras, each on a new line, leaving out blank ones. An entry with only a
 * title or only tags still counts; undefined means that nothing was left.
 */
function partOf(entry: ForeignEntry): string | undefined {
  const lines = [entry.title, entry.text, entry.extras].filter(
    (line): line is string => line !== undefined && !isBlank(line),
  );
  return lines.length > 0 ? lines.join("\n") : undefined;
}

/**
 * Instants decide first, then clock times, each only where both entries have one and they differ.
 * Otherwise the position in the export decides, so entries without any time keep their order.
 */
function byTime(a: { entry: ForeignEntry; at: number }, b: { entry: ForeignEntry; at: number }) {
  const [x, y] = [a.entry, b.entry];
  if (x.instant !== undefined && y.instant !== undefined && x.instant !== y.instant) {
    return x.instant - y.instant;
  }
  if (x.time !== undefined && y.time !== undefined && x.time !== y.time) {
    return x.time < y.time ? -1 : 1;
  }
  return a.at - b.at;
}

function stamps(list: readonly { entry: ForeignEntry }[], key: "created" | "updated"): Timestamp[] {
  return list
    .map((item) => item.entry[key])
    .filter((value): value is Timestamp => value !== undefined);
}

// The export's entries merged into days, oldest day first. A day's created and updated are its
// earliest and latest entry where the source dates them, else the import's stamp.
export function mergeDays(found: ForeignExport, stamp: Timestamp): MergedExport {
  const byDay = new Map<DateKey, { entry: ForeignEntry; at: number }[]>();
  let empty = 0;
  found.entries.forEach((entry, at) => {
    if (partOf(entry) === undefined && (entry.photos ?? []).length === 0) {
      empty++;
      return;
    }
    const list = byDay.get(entry.date);
    if (list) list.push({ entry, at });
    else byDay.set(entry.date, [{ entry, at }]);
  });
  const days: ImportDay[] = [];
  let photos = 0;
  for (const [date, list] of byDay) {
    list.sort(byTime);
    const instants = list
      .map((item) => item.entry.instant)
      .filter((instant): instant is number => instant !== undefined)
      .map((instant) => toRfc3339Utc(new Date(instant)));
    const firsts = [...instants, ...stamps(list, "created")];
    const lasts = [...instants, ...stamps(list, "updated")];
    const dayPhotos = list.flatMap((item) => item.entry.photos ?? []);
    photos += dayPhotos.length;
    days.push({
      date,
      body: list
        .map((item) => partOf(item.entry))
        .filter((part) => part !== undefined)
        .join("\n\n"),
      photos: dayPhotos,
      created: firsts.length > 0 ? firsts.reduce((a, b) => (b < a ? b : a)) : stamp,
      updated: lasts.length > 0 ? lasts.reduce((a, b) => (b > a ? b : a)) : stamp,
      entries: list.length,
    });
  }
  days.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return {
    format: found.format,
    days,
    entries: found.entries.length - empty,
    empty,
    photos,
    media: found.media,
    ignored: found.ignored ?? 0,
    undated: found.undated ?? 0,
    unkept: found.unkept ?? [],
  };
}

/**
 * Only exactly 1 takes the singular. The verb is part of the phrase, as in "1 photo was" and "3
 * photos were".
 */
function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

const MEDIA_NAMES: [keyof MediaCounts, string, string][] = [
  ["photo", "photo", "photos"],
  ["video", "video", "videos"],
  ["audio", "audio recording", "audio recordings"],
  ["pdf", "PDF", "PDFs"],
  ["other", "other attachment", "other attachments"],
];

// "2 videos, 1 audio recording and 1 PDF were not imported."
export function mediaLine(media: MediaCounts): string | undefined {
  const named = MEDIA_NAMES.filter(([kind]) => media[kind] > 0).map(([kind, one, many]) =>
    count(media[kind], one, many),
  );
  if (named.length === 0) return undefined;
  const list =
    named.length === 1
      ? named[0]
      : `${named.slice(0, -1).join(", ")} and ${named[named.length - 1]}`;
  const single = named.length === 1 && MEDIA_NAMES.some(([kind]) => media[kind] === 1);
  return `${list} ${single ? "was" : "were"} not imported.`;
}

type Dropped = Pick<MergedExport, "media" | "empty" | "ignored" | "undated" | "unkept">;

function droppedLines(parts: Dropped): string[] {
  const lines: string[] = [];
  const media = mediaLine(parts.media);
  if (media !== undefined) lines.push(media);
  if (parts.undated > 0) {
    lines.push(
      `${count(parts.undated, "entry without a readable date was", "entries without a readable date were")} left out.`,
    );
  }
  if (parts.empty > 0) {
    lines.push(`${count(parts.empty, "empty entry was", "empty entries were")} left out.`);
  }
  if (parts.unkept.length > 0) lines.push(`Fields not kept: ${parts.unkept.join(", ")}.`);
  if (parts.ignored > 0) {
    lines.push(`${count(parts.ignored, "other file was", "other files were")} not read.`);
  }
  return lines;
}

export function previewText(merged: MergedExport, existing: number): string {
  const { days } = merged;
  const lines = [`Found a ${merged.format} export.`];
  if (days.length === 0) {
    lines.push("It holds no entries with any text.");
  } else {
    lines.push(
      `${count(merged.entries, "entry", "entries")} on ${count(days.length, "day", "days")}, from ${displayDate(days[0].date)} to ${displayDate(days[days.length - 1].date)}.`,
    );
    if (merged.photos > 0) lines.push(`They have ${count(merged.photos, "photo", "photos")}.`);
    lines.push(
      existing === 0
        ? "None of these days has an entry in Tervolen yet."
        : `${count(existing, "of these days already has", "of these days already have")} an entry in Tervolen.`,
    );
  }
  return [...lines, ...droppedLines(merged)].join("\n");
}

export function existingDays(merged: MergedExport, stored: readonly DateKey[]): number {
  const have = new Set(stored);
  return merged.days.filter((day) => have.has(day.date)).length;
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
  tif: "image/tiff",
  tiff: "image/tiff",
  bmp: "image/bmp",
  svg: "image/svg+xml",
};

// The media type a file's name says, for the decoder that needs one.
function imageTypeOf(path: string): string | undefined {
  return IMAGE_TYPES[path.slice(path.lastIndexOf(".") + 1).toLowerCase()];
}

export type TakeImage = (bytes: Uint8Array, mediaType: string | undefined) => Promise<NewPhoto>;

export type ImportStore = Pick<
  SqliteStore,
  "dates" | "get" | "putAll" | "put" | "firstPhotos" | "addPhotos" | "removePhoto"
>;

// The photos a day takes, read and taken in one at a time (only the day's taken images are
// held); each that cannot be read or decoded is counted instead.
async function takePhotos(
  files: readonly PhotoFile[],
  room: number,
  take: TakeImage,
): Promise<{ photos: NewPhoto[]; failed: number }> {
  const photos: NewPhoto[] = [];
  let failed = Math.max(0, files.length - room);
  for (const file of files.slice(0, Math.max(0, room))) {
    try {
      photos.push(await take(await file.read(), imageTypeOf(file.path)));
    } catch {
      failed++;
    }
  }
  return { photos, failed };
}

// The days without photos are written in one transaction, all of them or none; then each day
// with photos is written with them in a transaction of its own, so that an import never holds
// more than one day's photos. Replacing a day replaces its photos too.
export async function writeImport(
  merged: MergedExport,
  choice: ExistingChoice,
  store: ImportStore,
  stamp: Timestamp,
  take: TakeImage,
): Promise<ImportOutcome> {
  const have = new Set(await store.dates());
  const writes: Entry[] = [];
  const withPhotos: { entry: Entry; files: PhotoFile[] }[] = [];
  const replaced: DateKey[] = [];
  let existing = 0;
  for (const day of merged.days) {
    let entry: Entry = {
      date: day.date,
      body: day.body,
      created: day.created,
      updated: day.updated,
    };
    if (have.has(day.date)) {
      existing++;
      if (choice === "skip") continue;
      if (choice === "replace") replaced.push(day.date);
      const stored = choice === "append" ? await store.get(day.date) : undefined;
      if (stored !== undefined) {
        entry = {
          date: day.date,
          body:
            day.body === ""
              ? stored.body
              : stored.body === ""
                ? day.body
                : `${stored.body}\n\n${day.body}`,
          created: stored.created < day.created ? stored.created : day.created,
          updated: stamp,
        };
      }
    }
    if (day.photos.length > 0) withPhotos.push({ entry, files: day.photos });
    else writes.push(entry);
  }
  await store.putAll(writes);
  const held = await store.firstPhotos(
    withPhotos.map((day) => day.entry.date).filter((date) => have.has(date)),
    MAX_PHOTOS_PER_DAY,
  );
  const replacing = await store.firstPhotos(replaced, MAX_PHOTOS_PER_DAY);
  let photos = 0;
  let failed = 0;
  // New days of photos alone, none of which could be taken in.
  let unwritten = 0;
  const takeDay = ({ entry, files }: (typeof withPhotos)[number]) => {
    const replacedOnes = replacing.get(entry.date)?.length ?? 0;
    const room = MAX_PHOTOS_PER_DAY - (replacedOnes > 0 ? 0 : (held.get(entry.date)?.length ?? 0));
    return takePhotos(files, room, take);
  };
  // The next day's photos are taken in while a day is written: the images and the database each
  // have a worker of their own in a browser. At most two days' images are held.
  let next = withPhotos.length > 0 ? takeDay(withPhotos[0]) : undefined;
  for (const [at, { entry }] of withPhotos.entries()) {
    if (next === undefined) break;
    const taken = await next;
    next = at + 1 < withPhotos.length ? takeDay(withPhotos[at + 1]) : undefined;
    const old = replacing.get(entry.date) ?? [];
    failed += taken.failed;
    for (const photo of old) await store.removePhoto(photo.id);
    replacing.delete(entry.date);
    if (taken.photos.length > 0) {
      photos += (await store.addPhotos(entry.date, taken.photos, entry)).length;
    } else if (entry.body !== "" || old.length > 0) {
      await store.put(entry);
    } else if (!have.has(entry.date)) {
      unwritten++;
    }
  }
  // Days replaced by days without photos.
  for (const old of replacing.values()) for (const photo of old) await store.removePhoto(photo.id);
  return {
    imported: merged.days.length - existing - unwritten,
    existing,
    choice,
    photos,
    media: { ...merged.media, photo: merged.media.photo + failed },
    empty: merged.empty,
    ignored: merged.ignored,
    undated: merged.undated,
    unkept: merged.unkept,
  };
}

export function outcomeText(outcome: ImportOutcome): string {
  const { existing } = outcome;
  const verb =
    outcome.choice === "skip" ? "Skipped" : outcome.choice === "append" ? "Added to" : "Replaced";
  return [
    `Imported ${count(outcome.imported, "new day", "new days")}. ${verb} ${existing} existing.`,
    ...(outcome.photos > 0 ? [`Added ${count(outcome.photos, "photo", "photos")}.`] : []),
    ...droppedLines(outcome),
  ].join("\n");
}
