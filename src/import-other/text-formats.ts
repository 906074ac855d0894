import { parse as parseYaml } from "yaml";

import { parseRfc3339, tryParseDate, type Timestamp } from "../calendar/calendar";
import { parseCsv } from "../csv/csv-codec";
import type { ForeignEntry, ForeignExport } from "./foreign-entry";
import { clockTime } from "./json-formats";
import { extrasLine, tidyText } from "./plain-text";

export type TextFile = { path: string; text: string };

const DAYLIO_NEEDS = ["full_date", "mood", "note"];

function headerOf(text: string): string[] | undefined {
  const firstLine = text.slice(0, 4096).split(/\r?\n/)[0];
  const row = parseCsv(firstLine)[0];
  return row?.fields !== undefined
    ? row.fields.map((cell) => cell.trim().toLowerCase())
    : undefined;
}

export function isDaylioCsv(text: string): boolean {
  const header = headerOf(text.replace(/^\uFEFF/, ""));
  return header !== undefined && DAYLIO_NEEDS.every((name) => header.includes(name));
}

// Daylio's CSV; the older layout has no note_title column, so columns are found by name.
export function readDaylio(text: string): ForeignExport {
  const rows = parseCsv(text.replace(/^\uFEFF/, ""));
  const entries: ForeignEntry[] = [];
  const header = rows[0]?.fields ?? [];
  const column = (name: string) => header.findIndex((cell) => cell.trim().toLowerCase() === name);
  const at = {
    date: column("full_date"),
    time: column("time"),
    mood: column("mood"),
    activities: column("activities"),
    title: column("note_title"),
    note: column("note"),
  };
  for (const row of rows.slice(1)) {
    const { fields } = row;
    if (fields === undefined) continue;
    const field = (position: number) => (position >= 0 ? (fields[position] ?? "") : "");
    const date = tryParseDate(field(at.date).trim());
    if (date === undefined) continue;
    const activities = field(at.activities)
      .split(" | ")
      .map((item) => item.trim())
      .filter((item) => item !== "");
    entries.push({
      date,
      time: daylioTime(field(at.time)),
      title: tidyText(field(at.title)),
      text: tidyText(field(at.note).replace(/<br\s*\/?>/gi, "\n")),
      extras: extrasLine([
        ["Mood", field(at.mood)],
        ["Activities", activities],
      ]),
    });
  }
  return { format: "Daylio", entries, media: 0 };
}

// "21:30", or "9:30 pm" in 12-hour locales, as HH:MM.
function daylioTime(text: string): string | undefined {
  const time = clockTime(text);
  if (time === undefined) return undefined;
  const evening = /p\.?m/i.test(text);
  const morning = /a\.?m/i.test(text);
  const hour = Number(time.slice(0, 2));
  const minutes = time.slice(3);
  if (evening && hour < 12) return `${String(hour + 12).padStart(2, "0")}:${minutes}`;
  if (morning && hour === 12) return `00:${minutes}`;
  return time;
}

const NAMED_DAY = /(?:^|[\\/])([0-9]{4}-[0-9]{2}-[0-9]{2})\.(?:md|markdown)$/i;
const FOLDER_DAY = /(?:^|[\\/])([0-9]{4})[\\/]([0-9]{2})[\\/]([0-9]{2})\.(?:md|markdown)$/i;
const IMAGE_EMBED = /!\[\[[^\]\n]*\]\]|!\[[^\]\n]*\]\([^)\n]*\)/g;

export function isMarkdownFile(path: string): boolean {
  return /\.(?:md|markdown)$/i.test(path);
}

// The day a daily note's path names, if it names one.
export function noteDay(path: string): string | undefined {
  const named = NAMED_DAY.exec(path);
  if (named) return tryParseDate(named[1]);
  const folder = FOLDER_DAY.exec(path);
  return folder ? tryParseDate(`${folder[1]}-${folder[2]}-${folder[3]}`) : undefined;
}

type FrontMatter = { date?: string; created?: Timestamp; updated?: Timestamp; body: string };

const LINE_END = "(?:\\r\\n?|\\n)";
const OPENING = new RegExp(`^---${LINE_END}`);
const CLOSING = new RegExp(`${LINE_END}(?:---|\\.\\.\\.)[ \\t]*(?:${LINE_END}|$)`);

function stampOf(data: object, key: "created" | "updated"): Timestamp | undefined {
  const value: unknown = (data as Record<string, unknown>)[key];
  return typeof value === "string" ? parseRfc3339(value) : undefined;
}

// The body is cut from the file as it stands: a note dated to the second by its front matter
// (Tervolen's own export) keeps its text exactly; any other is tidied after.
function splitFrontMatter(text: string): FrontMatter {
  const clean = text.replace(/^\uFEFF/, "");
  if (!OPENING.test(clean)) return { body: clean };
  const close = CLOSING.exec(clean.slice(3));
  if (close === null) return { body: clean };
  const yamlText = clean.slice(3, 3 + close.index);
  const body = clean.slice(3 + close.index + close[0].length);
  let date: string | undefined;
  let created: Timestamp | undefined;
  let updated: Timestamp | undefined;
  try {
    const data: unknown = parseYaml(yamlText, { maxAliasCount: 50 });
    if (typeof data === "object" && data !== null) {
      if ("date" in data) {
        const value = (data as { date: unknown }).date;
        const text = value instanceof Date ? value.toISOString() : String(value);
        date = tryParseDate(text.trim().slice(0, 10));
      }
      created = stampOf(data, "created");
      updated = stampOf(data, "updated");
    }
  } catch {
    // Front matter that is not YAML names no date; it is dropped all the same.
  }
  return { date, created, updated, body };
}

export function hasDailyNotes(files: readonly TextFile[]): boolean {
  return files.some(
    (file) => isMarkdownFile(file.path) && (noteDay(file.path) ?? splitFrontMatter(file.text).date),
  );
}

export function readMarkdownNotes(files: readonly TextFile[]): ForeignExport {
  const entries: ForeignEntry[] = [];
  let media = 0;
  let ignored = 0;
  for (const file of files) {
    if (!isMarkdownFile(file.path)) {
      ignored++;
      continue;
    }
    const { date: named, created, updated, body } = splitFrontMatter(file.text);
    const date = named ?? noteDay(file.path);
    if (date === undefined) {
      ignored++;
      continue;
    }
    if (named !== undefined && created !== undefined && updated !== undefined) {
      entries.push({ date, text: body, created, updated });
      continue;
    }
    const text = body.replace(IMAGE_EMBED, () => {
      media++;
      return "";
    });
    entries.push({ date, text: tidyText(text) });
  }
  entries.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return { format: "Markdown daily notes", entries, media, ignored };
}
