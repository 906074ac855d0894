/*
 * Turns the parsed JSON of four kinds of export into entries of one common shape, with counts of
 * what could not be taken along. The checks on a value's shape come first, and each reader applies
 * its own again, so files of another shape are passed over and the casts that follow hold. Each
 * read starts its own media counts and, where needed, its own set of unkept fields, which the
 * helpers fill in as they go. Photos are only looked up here, not read, and entries stay in the
 * order of the files; sorting and merging are left to later steps.
 */
import { tryParseDate } from "../calendar/calendar";
import type { ExportFiles } from "./export-files";
import {
  addMedia,
  mediaKindOf,
  noMedia,
  type ForeignEntry,
  type ForeignExport,
  type MediaCounts,
  type MediaKind,
  type PhotoFile,
} from "./foreign-entry";
import { htmlToText } from "./html-text";
import { isObject, stringOf, stringsOf, type JsonObject, type JsonValue } from "./json-text";
import { localDay, localInstant } from "./local-day";
import { dayOneText, markdownToText, type Moment } from "./markdown-text";
import { extrasLine, tidyText } from "./plain-text";
import { TEXT_LIMIT, tooLarge, TOTAL_TEXT_LIMIT, tooMuchText } from "./refusal";

// The JSON exports: each reader takes the parsed files of one export and gives its entries on
// their own local days. Records that name no readable day are left out and counted.

export type JsonFile = { path: string; value: JsonValue };

const MEDIA_LISTS: [string, MediaKind][] = [
  ["photos", "photo"],
  ["videos", "video"],
  ["audios", "audio"],
  ["pdfAttachments", "pdf"],
];

// What the preview names for fields that are read but have no place in a plain-text day.
const COORDINATES = "coordinates";
const MOOD_NUMBERS = "mood numbers";

/**
 * The readers' casts of `entries` to an array rest on this check; single entries are not looked at
 * here, so the reader still has to pass over those that are no objects.
 */
export function isDayOneJournal(value: JsonValue | undefined): value is JsonObject {
  return isObject(value) && isObject(value.metadata) && Array.isArray(value.entries);
}

export function isJourneyEntry(value: JsonValue | undefined): value is JsonObject {
  return isObject(value) && typeof value.date_journal === "number";
}

/**
 * An empty list passes `every`, so a Day One journal without entries passes this check as well as
 * its own, and the order in which the checks are asked decides between them.
 */
export function isJrnlExport(value: JsonValue | undefined): value is JsonObject {
  return (
    isObject(value) &&
    Array.isArray(value.entries) &&
    value.entries.every((entry) => isObject(entry) && typeof entry.date === "string")
  );
}

/**
 * One key that is no date rules out the whole file, and so does an empty object. That is why the
 * reader can use the keys as days without parsing them again and has no undated entries to report.
 */
export function isDateKeyedExport(value: JsonValue | undefined): value is JsonObject {
  if (!isObject(value) || !isObject(value.entries)) return false;
  const keys = Object.keys(value.entries);
  return keys.length > 0 && keys.every((key) => tryParseDate(key) !== undefined);
}

// The kinds that a moment's link names, as the lists name them.
const MOMENT_KINDS: Record<string, MediaKind> = {
  photo: "photo",
  video: "video",
  audio: "audio",
  pdfAttachment: "pdf",
};

// Day One keeps an entry's media in folders by kind, each file named by its md5 and its type.
const DAY_ONE_FOLDERS: Record<MediaKind, string> = {
  photo: "photos",
  video: "videos",
  audio: "audios",
  pdf: "pdfs",
  other: "",
};

/**
 * Type and file name may spell the JPEG ending differently, so both are tried. For md5 "m1" and
 * type "jpeg" the order is photos/m1.jpeg, the one m1.jpeg anywhere, then the same two steps for
 * m1.jpg.
 */
function dayOneFile(files: ExportFiles, md5: string, type: string): PhotoFile | undefined {
  const types = type === "jpeg" || type === "jpg" ? ["jpeg", "jpg"] : [type];
  for (const extension of types) {
    const name = `${md5}.${extension}`;
    const found = files.at(`${DAY_ONE_FOLDERS.photo}/${name}`) ?? files.named(name);
    if (found !== undefined) return found;
  }
  return undefined;
}

// The entry's photos in the order its moments stand in the text, then those the text does not
// show; each one that the export does not hold, and each other kind of media, is counted.
function dayOneMedia(
  entry: JsonObject,
  moments: readonly Moment[],
  files: ExportFiles,
  media: MediaCounts,
): PhotoFile[] {
  // Gathered from all four lists before the moments are looked at, so that an item both listed and
  // shown in the text is counted once.
  const listed = new Set<string>();
  for (const [list, kind] of MEDIA_LISTS) {
    const items = entry[list];
    if (!Array.isArray(items)) continue;
    for (const item of items) {
      const identifier = isObject(item) ? stringOf(item.identifier) : undefined;
      if (identifier !== undefined) listed.add(identifier);
      // Photos are not counted yet: only those whose file cannot be found count as left out,
      // further down.
      if (kind !== "photo") media[kind]++;
    }
  }
  // A moment that no list knows is media known from the text alone, so it is counted here, under
  // "other" where its kind is not in the table.
  for (const moment of moments) {
    if (!listed.has(moment.identifier)) media[MOMENT_KINDS[moment.kind] ?? "other"]++;
  }
  const items = Array.isArray(entry.photos) ? entry.photos.filter(isObject) : [];
  const rank = new Map<string, number>();
  // Where the text shows a photo twice, its first place decides.
  moments.forEach((moment, at) => {
    if (moment.kind === "photo" && !rank.has(moment.identifier)) rank.set(moment.identifier, at);
  });
  // Photos that the text does not show rank from moments.length on, behind every moment and in the
  // order of their list. With the moments P2, P1, V1 and the list P1, P2, P3 the ranks are 1, 0
  // and 3 + 2 = 5, which gives P2, P1, P3.
  const ranked = items.map((item, at) => ({
    item,
    rank: rank.get(stringOf(item.identifier) ?? "") ?? moments.length + at,
  }));
  ranked.sort((a, b) => a.rank - b.rank);
  const photos: PhotoFile[] = [];
  for (const { item } of ranked) {
    const md5 = stringOf(item.md5);
    const file =
      md5 === undefined ? undefined : dayOneFile(files, md5, stringOf(item.type) ?? "jpeg");
    if (file === undefined) media.photo++;
    else photos.push(file);
  }
  return photos;
}

function numberOf(value: JsonValue | undefined): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

// Coordinates that stand for a place; apps write 0, 0 where they have none.
function hasCoordinates(latitude: JsonValue | undefined, longitude: JsonValue | undefined) {
  const lat = numberOf(latitude);
  const lon = numberOf(longitude);
  // A single zero is a real place on the equator or the prime meridian, so only the pair of zeros
  // is taken for none.
  return lat !== undefined && lon !== undefined && (lat !== 0 || lon !== 0);
}

// "28 °C, sunny" from a temperature and a description, either of them missing.
function weatherText(celsius: JsonValue | undefined, description: JsonValue | undefined) {
  const degrees = numberOf(celsius);
  // The degrees are compared with undefined and not tested for truth, so that 0 °C is kept.
  const parts = [
    degrees === undefined ? undefined : `${Math.round(degrees)} °C`,
    stringOf(description)?.trim(),
  ].filter((part): part is string => part !== undefined && part !== "");
  return parts.length > 0 ? parts.join(", ") : undefined;
}

/**
 * A blank place name falls through to town, region and country, joined without the missing ones,
 * as in "Kyoto, Japan". Coordinates are noted as unkept only when no name at all can be made,
 * since otherwise the place is not lost.
 */
function dayOnePlace(location: JsonValue | undefined, unkept: Set<string>): string | undefined {
  if (!isObject(location)) return undefined;
  const named =
    stringOf(location.placeName)?.trim() ||
    [location.localityName, location.administrativeArea, location.country]
      .map((part) => stringOf(part)?.trim())
      .filter((part) => part !== undefined && part !== "")
      .join(", ");
  if (named) return named;
  if (hasCoordinates(location.latitude, location.longitude)) unkept.add(COORDINATES);
  return undefined;
}

// A journal's name, from the name of its file in the ZIP.
function journalName(path: string): string {
  // In a path without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole
  // name.
  const base = path.slice(path.lastIndexOf("/") + 1);
  return base.replace(/\.json$/i, "");
}

export function readDayOne(files: readonly JsonFile[], others: ExportFiles): ForeignExport {
  const entries: ForeignEntry[] = [];
  const media = noMedia();
  const unkept = new Set<string>();
  let undated = 0;
  const journals = files.filter((file) => isDayOneJournal(file.value));
  for (const file of journals) {
    // The name is worth a mention only where several journals are merged and their entries could
    // no longer be told apart.
    const journal = journals.length > 1 ? journalName(file.path) : undefined;
    for (const raw of (file.value as JsonObject).entries as JsonValue[]) {
      if (!isObject(raw)) continue;
      const text = dayOneText(stringOf(raw.text) ?? "");
      // A missing or unreadable stamp becomes NaN; the entry is not judged here but by whether
      // localDay finds a day for it.
      const instant = Date.parse(stringOf(raw.creationDate) ?? "");
      const date = localDay(instant, stringOf(raw.timeZone));
      // This comes before the media are gone through, so an entry without a day adds to `undated`
      // and not to the media counts.
      if (date === undefined) {
        undated++;
        continue;
      }
      const photos = dayOneMedia(raw, text.moments, others, media);
      const weather = isObject(raw.weather) ? raw.weather : {};
      entries.push({
        date,
        instant,
        text: text.text,
        photos,
        extras: extrasLine([
          ["Journal", journal],
          ["Tags", stringsOf(raw.tags)],
          ["Place", dayOnePlace(raw.location, unkept)],
          ["Weather", weatherText(weather.temperatureCelsius, weather.conditionsDescription)],
          ["Starred", raw.starred === true],
          ["Pinned", raw.isPinned === true],
        ]),
      });
    }
  }
  return { format: "Day One", entries, media, undated, unkept: [...unkept] };
}

function moodText(value: JsonValue | undefined, unkept: Set<string>): string | undefined {
  if (typeof value === "string") return value;
  // Journey writes no mood as 0; its other numbers are a scale that means nothing as text.
  if (typeof value === "number" && value !== 0) unkept.add(MOOD_NUMBERS);
  return undefined;
}

type TextKind = "html" | "markdown" | "plain";

// Journey's entries say what their text is; those that say nothing are HTML.
function textKind(type: JsonValue | undefined): TextKind {
  // A missing type and any that mentions HTML are settled first. "md" must match in full, because
  // as a mere part it could turn up in other words; whatever is left over is taken as plain text.
  const name = (stringOf(type) ?? "").trim().toLowerCase();
  if (name === "" || name.includes("html")) return "html";
  return name.includes("markdown") || name === "md" ? "markdown" : "plain";
}

export function readJourney(files: readonly JsonFile[], others: ExportFiles): ForeignExport {
  const entries: ForeignEntry[] = [];
  const media = noMedia();
  const unkept = new Set<string>();
  let undated = 0;
  // The text made from the HTML counts against the same limits as the text read from the files.
  let produced = 0;
  for (const file of files) {
    const raw = file.value;
    if (!isJourneyEntry(raw)) continue;
    const source = stringOf(raw.text) ?? "";
    const kind = textKind(raw.type);
    let text: string;
    if (kind === "html") {
      // The text of one entry may use up its own limit or what the entries before it have left of
      // the total, whichever is smaller.
      const room = Math.min(TEXT_LIMIT, TOTAL_TEXT_LIMIT - produced);
      const html = htmlToText(source, file.path, room);
      // If the room was less than one file's limit, the total ran out, and the refusal speaks of
      // the whole export; otherwise this one file is too large and is named.
      if (html === undefined) throw room < TEXT_LIMIT ? tooMuchText() : tooLarge(file.path);
      addMedia(media, html.media);
      text = tidyText(html.text);
    } else {
      text = kind === "markdown" ? markdownToText(source) : tidyText(source);
    }
    produced += text.length;
    // Needed beside the limit on HTML, because Markdown and plain text add to the total without
    // passing through it.
    if (produced > TOTAL_TEXT_LIMIT) throw tooMuchText();
    const instant = raw.date_journal as number;
    const date = localDay(instant, stringOf(raw.timezone));
    if (date === undefined) {
      undated++;
      continue;
    }
    // The files that the entry names stand beside its JSON.
    const photos: PhotoFile[] = [];
    // A name without a known ending is treated as a photo, so it is looked for and, if not found,
    // counted as one. A name that says video, audio or PDF is counted without a search, and an
    // item that is no text counts as a missing photo.
    for (const photo of Array.isArray(raw.photos) ? raw.photos : []) {
      const name = stringOf(photo) ?? "";
      const kind = mediaKindOf(name) ?? "photo";
      // The slash stays on: "trip/a.json" gives "trip/", and a file at the top gives an empty
      // folder, so the name can follow either directly.
      const folder = file.path.slice(0, file.path.lastIndexOf("/") + 1);
      const found =
        kind === "photo" && name !== ""
          ? (others.at(`${folder}${name}`) ?? others.named(name))
          : undefined;
      if (found === undefined) media[kind]++;
      else photos.push(found);
    }
    const address = stringOf(raw.address)?.trim();
    // A blank address is empty after trimming and counts as none, so coordinates beside it are
    // reported as not kept.
    if (!address && hasCoordinates(raw.lat, raw.lon)) unkept.add(COORDINATES);
    const weather = isObject(raw.weather) ? raw.weather : {};
    entries.push({
      date,
      instant,
      text,
      photos,
      extras: extrasLine([
        ["Mood", moodText(raw.mood, unkept)],
        ["Tags", stringsOf(raw.tags)],
        ["Place", address],
        ["Weather", weatherText(weather.degree_c, weather.description)],
        ["Favourite", raw.favourite === true],
      ]),
    });
  }
  return { format: "Journey", entries, media, undated, unkept: [...unkept] };
}

/**
 * Bound to the start only, so seconds are ignored: "9:05:30" gives "09:05". An hour past 23 does
 * not match at all, and "24:10" gives undefined.
 */
const CLOCK = /^([01]?[0-9]|2[0-3]):([0-5][0-9])/;

export function clockTime(text: string | undefined): string | undefined {
  const match = CLOCK.exec(text?.trim() ?? "");
  return match ? `${match[1].padStart(2, "0")}:${match[2]}` : undefined;
}

export function readJrnl(files: readonly JsonFile[]): ForeignExport {
  const entries: ForeignEntry[] = [];
  let undated = 0;
  for (const file of files) {
    if (!isJrnlExport(file.value)) continue;
    for (const raw of file.value.entries as JsonValue[]) {
      if (!isObject(raw)) continue;
      // The date is already the writer's own day, so it is parsed as it stands, with no instant or
      // time zone to work it out from.
      const date = tryParseDate(stringOf(raw.date) ?? "");
      if (date === undefined) {
        undated++;
        continue;
      }
      // An entry whose time is missing or unreadable is kept; only an unreadable date leaves one
      // out.
      const time = clockTime(stringOf(raw.time));
      entries.push({
        date,
        time,
        instant: localInstant(date, time),
        title: tidyText(stringOf(raw.title) ?? ""),
        text: tidyText(stringOf(raw.body) ?? ""),
        extras: extrasLine([["Starred", raw.starred === true]]),
      });
    }
  }
  return { format: "jrnl", entries, media: noMedia(), undated };
}

export function readDateKeyed(files: readonly JsonFile[]): ForeignExport {
  const entries: ForeignEntry[] = [];
  for (const file of files) {
    if (!isDateKeyedExport(file.value)) continue;
    // The keys of one object are unique, but two files can hold the same day, and then both
    // entries are passed on.
    for (const [date, raw] of Object.entries(file.value.entries as JsonObject)) {
      // A day may hold its text directly or a record with a title; the bare value is wrapped so
      // that both go the same way below. In a record `text` comes before `body`.
      const record = isObject(raw) ? raw : { text: raw };
      entries.push({
        date,
        title: tidyText(stringOf(record.title) ?? ""),
        text: tidyText(stringOf(record.text) ?? stringOf(record.body) ?? ""),
      });
    }
  }
  return { format: "Date-keyed JSON", entries, media: noMedia() };
}
