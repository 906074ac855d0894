import { tryParseDate } from "../calendar/calendar";
import type { ForeignEntry, ForeignExport } from "./foreign-entry";
import { htmlToText } from "./html-text";
import { isObject, stringOf, stringsOf, type JsonObject, type JsonValue } from "./json-text";
import { localDay } from "./local-day";
import { dayOneText, extrasLine, tidyText } from "./plain-text";
import { TEXT_LIMIT, tooLarge, TOTAL_TEXT_LIMIT, tooMuchText } from "./refusal";

// The JSON exports: each reader takes the parsed files of one export and gives its entries on
// their own local days. Records that name no day are left out and counted as empty.

export type JsonFile = { path: string; value: JsonValue };

const MEDIA_LISTS = ["photos", "videos", "audios", "pdfAttachments"];

export function isDayOneJournal(value: JsonValue | undefined): value is JsonObject {
  return isObject(value) && isObject(value.metadata) && Array.isArray(value.entries);
}

export function isJourneyEntry(value: JsonValue | undefined): value is JsonObject {
  return isObject(value) && typeof value.date_journal === "number";
}

export function isJrnlExport(value: JsonValue | undefined): value is JsonObject {
  return (
    isObject(value) &&
    Array.isArray(value.entries) &&
    value.entries.every((entry) => isObject(entry) && typeof entry.date === "string")
  );
}

export function isDateKeyedExport(value: JsonValue | undefined): value is JsonObject {
  if (!isObject(value) || !isObject(value.entries)) return false;
  const keys = Object.keys(value.entries);
  return keys.length > 0 && keys.every((key) => tryParseDate(key) !== undefined);
}

function mediaCount(entry: JsonObject): number {
  let count = 0;
  for (const list of MEDIA_LISTS) {
    const items = entry[list];
    if (Array.isArray(items)) count += items.length;
  }
  return count;
}

export function readDayOne(files: readonly JsonFile[]): ForeignExport {
  const entries: ForeignEntry[] = [];
  let media = 0;
  for (const file of files) {
    if (!isDayOneJournal(file.value)) continue;
    for (const raw of file.value.entries as JsonValue[]) {
      if (!isObject(raw)) continue;
      const text = dayOneText(stringOf(raw.text) ?? "");
      media += Math.max(text.media, mediaCount(raw));
      const instant = Date.parse(stringOf(raw.creationDate) ?? "");
      const date = localDay(instant, stringOf(raw.timeZone));
      if (date === undefined) continue;
      entries.push({
        date,
        instant,
        text: text.text,
        extras: extrasLine([["Tags", stringsOf(raw.tags)]]),
      });
    }
  }
  return { format: "Day One", entries, media };
}

function moodText(value: JsonValue | undefined): string | undefined {
  if (typeof value === "string") return value;
  // Journey writes no mood as 0.
  if (typeof value === "number" && value !== 0) return String(value);
  return undefined;
}

export function readJourney(files: readonly JsonFile[]): ForeignExport {
  const entries: ForeignEntry[] = [];
  let media = 0;
  // The text made from the HTML counts against the same limits as the text read from the files.
  let produced = 0;
  for (const file of files) {
    const raw = file.value;
    if (!isJourneyEntry(raw)) continue;
    const room = Math.min(TEXT_LIMIT, TOTAL_TEXT_LIMIT - produced);
    const html = htmlToText(stringOf(raw.text) ?? "", file.path, room);
    if (html === undefined) throw room < TEXT_LIMIT ? tooMuchText() : tooLarge(file.path);
    produced += html.text.length;
    media += html.media + (Array.isArray(raw.photos) ? raw.photos.length : 0);
    const instant = raw.date_journal as number;
    const date = localDay(instant, stringOf(raw.timezone));
    if (date === undefined) continue;
    entries.push({
      date,
      instant,
      text: tidyText(html.text),
      extras: extrasLine([
        ["Mood", moodText(raw.mood)],
        ["Tags", stringsOf(raw.tags)],
      ]),
    });
  }
  return { format: "Journey", entries, media };
}

const CLOCK = /^([01]?[0-9]|2[0-3]):([0-5][0-9])/;

export function clockTime(text: string | undefined): string | undefined {
  const match = CLOCK.exec(text?.trim() ?? "");
  return match ? `${match[1].padStart(2, "0")}:${match[2]}` : undefined;
}

export function readJrnl(files: readonly JsonFile[]): ForeignExport {
  const entries: ForeignEntry[] = [];
  for (const file of files) {
    if (!isJrnlExport(file.value)) continue;
    for (const raw of file.value.entries as JsonValue[]) {
      if (!isObject(raw)) continue;
      const date = tryParseDate(stringOf(raw.date) ?? "");
      if (date === undefined) continue;
      entries.push({
        date,
        time: clockTime(stringOf(raw.time)),
        title: tidyText(stringOf(raw.title) ?? ""),
        text: tidyText(stringOf(raw.body) ?? ""),
      });
    }
  }
  return { format: "jrnl", entries, media: 0 };
}

export function readDateKeyed(files: readonly JsonFile[]): ForeignExport {
  const entries: ForeignEntry[] = [];
  for (const file of files) {
    if (!isDateKeyedExport(file.value)) continue;
    for (const [date, raw] of Object.entries(file.value.entries as JsonObject)) {
      const record = isObject(raw) ? raw : { text: raw };
      entries.push({
        date,
        title: tidyText(stringOf(record.title) ?? ""),
        text: tidyText(stringOf(record.text) ?? stringOf(record.body) ?? ""),
      });
    }
  }
  return { format: "Date-keyed JSON", entries, media: 0 };
}
