import { parse as parseYaml } from "yaml";

import { parseRfc3339, tryParseDate, type Timestamp } from "../calendar/calendar";
import { parseCsv } from "../csv/csv-codec";
import { namedDay } from "./day-names";
import { daylioDates } from "./daylio-dates";
import { noMedia, type ForeignEntry, type ForeignExport } from "./foreign-entry";
import { htmlToText } from "./html-text";
import { clockTime } from "./json-formats";
import { localInstant } from "./local-day";
import { extrasLine, removeEmbeds, tidyText, type EmbedForm } from "./plain-text";
import { TEXT_LIMIT, tooLarge } from "./refusal";

export type TextFile = { path: string; text: string };

// Daylio's CSV, its columns found by name: layouts differ in which they hold. Notes carry
// Daylio's simple formatting as HTML.
export function readDaylio(text: string): ForeignExport {
  const rows = parseCsv(text.replace(/^\uFEFF/, ""));
  const entries: ForeignEntry[] = [];
  const header = rows[0]?.fields ?? [];
  const column = (name: string) => header.findIndex((cell) => cell.trim().toLowerCase() === name);
  const at = {
    fullDate: column("full_date"),
    year: column("year"),
    monthDay: column("date"),
    weekday: column("weekday"),
    time: column("time"),
    mood: column("mood"),
    activities: column("activities"),
    title: column("note_title"),
    note: column("note"),
    scales: column("scales"),
  };
  const records = rows.slice(1).flatMap((row) => (row.fields === undefined ? [] : [row.fields]));
  const cells = (fields: readonly string[]) => (position: number) =>
    position >= 0 ? (fields[position] ?? "") : "";
  const dates = daylioDates(
    records.map((fields) => {
      const field = cells(fields);
      return {
        fullDate: at.fullDate >= 0 ? field(at.fullDate) : undefined,
        year: field(at.year),
        monthDay: field(at.monthDay),
        weekday: field(at.weekday),
      };
    }),
  );
  let undated = 0;
  records.forEach((fields, index) => {
    const field = cells(fields);
    const date = dates[index];
    if (date === undefined) {
      undated++;
      return;
    }
    const activities = field(at.activities)
      .split(" | ")
      .map((item) => item.trim())
      .filter((item) => item !== "");
    const note = htmlToText(field(at.note).replace(/\r?\n/g, "<br>"), "note", TEXT_LIMIT);
    if (note === undefined) throw tooLarge("note");
    const time = daylioTime(field(at.time));
    entries.push({
      date,
      time,
      instant: localInstant(date, time),
      title: tidyText(field(at.title)),
      text: tidyText(note.text),
      extras: extrasLine([
        ["Mood", field(at.mood)],
        ["Activities", activities],
        ["Scales", field(at.scales)],
      ]),
    });
  });
  return { format: "Daylio", entries, media: noMedia(), undated };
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

// Obsidian's ![[file]] and Markdown's ![alt](file).
const IMAGE_EMBED: EmbedForm[] = [
  { open: "![[", after: "]]" },
  { open: "![", after: "](", target: (code) => code === 0x0a },
];

export function isMarkdownFile(path: string): boolean {
  return /\.(?:md|markdown)$/i.test(path);
}

// The day a daily note's path names, if it names one.
function noteDay(path: string): string | undefined {
  const named = namedDay(path);
  return named?.kind === "markdown" ? named.date : undefined;
}

type FrontMatter = {
  date?: string;
  created?: string;
  // Both of the note's own times, where it keeps them to the second as Tervolen's export does.
  stamps?: { created: Timestamp; updated: Timestamp };
  tags: string[];
  // The names of the fields that the note does not keep.
  others: string[];
  body: string;
};

function dayOfValue(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = value instanceof Date ? value.toISOString() : String(value);
  return tryParseDate(text.trim().slice(0, 10));
}

function tagsOfValue(value: unknown): string[] {
  const items = Array.isArray(value)
    ? value.map(String)
    : typeof value === "string"
      ? value.split(/[,\s]+/)
      : [];
  return items.map((tag) => tag.trim().replace(/^#/, "")).filter((tag) => tag !== "");
}

const READ_FIELDS = new Set(["date", "created", "updated", "tags", "tag"]);

const LINE_END = "(?:\\r\\n?|\\n)";
const OPENING = new RegExp(`^---${LINE_END}`);
const CLOSING = new RegExp(`${LINE_END}(?:---|\\.\\.\\.)[ \\t]*(?:${LINE_END}|$)`);

function stampOf(value: unknown): Timestamp | undefined {
  return typeof value === "string" ? parseRfc3339(value) : undefined;
}

// The body is cut from the file as it stands, so that a note with both of its times (Tervolen's
// own export) keeps its text exactly; the line ends of any other are made plain.
function splitFrontMatter(text: string): FrontMatter {
  const raw = text.replace(/^\uFEFF/, "");
  const none = { tags: [], others: [], body: raw.replace(/\r\n?/g, "\n") };
  if (!OPENING.test(raw)) return none;
  const close = CLOSING.exec(raw.slice(3));
  if (close === null) return none;
  const yamlText = raw.slice(3, 3 + close.index);
  const exact = raw.slice(3 + close.index + close[0].length);
  const body = exact.replace(/\r\n?/g, "\n");
  try {
    const data: unknown = parseYaml(yamlText, { maxAliasCount: 50 });
    if (typeof data !== "object" || data === null || Array.isArray(data)) {
      return { ...none, body };
    }
    const fields = data as Record<string, unknown>;
    const [created, updated] = [stampOf(fields.created), stampOf(fields.updated)];
    return {
      date: dayOfValue(fields.date),
      created: dayOfValue(fields.created),
      ...(created !== undefined && updated !== undefined
        ? { stamps: { created, updated }, body: exact }
        : { body }),
      tags: tagsOfValue(fields.tags ?? fields.tag),
      others: Object.keys(fields).filter((key) => !READ_FIELDS.has(key.toLowerCase())),
    };
  } catch {
    // Front matter that is not YAML names no date; it is dropped all the same.
    return { ...none, body };
  }
}

export function hasDailyNotes(files: readonly TextFile[]): boolean {
  return files.some((file) => {
    if (!isMarkdownFile(file.path)) return false;
    if (noteDay(file.path) !== undefined) return true;
    const front = splitFrontMatter(file.text);
    return (front.date ?? front.created) !== undefined;
  });
}

const byDayThenPath = (a: { date: string; path: string }, b: { date: string; path: string }) =>
  a.date < b.date ? -1 : a.date > b.date ? 1 : a.path < b.path ? -1 : a.path > b.path ? 1 : 0;

export function readMarkdownNotes(files: readonly TextFile[]): ForeignExport {
  const found: (ForeignEntry & { path: string })[] = [];
  let photos = 0;
  let ignored = 0;
  const others = new Set<string>();
  for (const file of files) {
    if (!isMarkdownFile(file.path)) {
      ignored++;
      continue;
    }
    const front = splitFrontMatter(file.text);
    const named = namedDay(file.path);
    // The name gives the day; a date in the front matter moves it, and a note named otherwise
    // is on the day it was created.
    const fromName = named?.kind === "markdown" ? named : undefined;
    const date = front.date ?? fromName?.date ?? front.created;
    if (date === undefined) {
      ignored++;
      continue;
    }
    for (const key of front.others) others.add(key);
    if (front.date !== undefined && front.stamps !== undefined) {
      found.push({ path: file.path, date, text: front.body, ...front.stamps });
      continue;
    }
    const text = removeEmbeds(front.body, IMAGE_EMBED);
    photos += text.removed;
    found.push({
      path: file.path,
      date,
      title: fromName?.title,
      text: tidyText(text.text),
      extras: extrasLine([["Tags", front.tags]]),
    });
  }
  found.sort(byDayThenPath);
  const entries = found.map(({ path: _path, ...entry }) => entry);
  const unkept = others.size > 0 ? [`front matter (${[...others].join(", ")})`] : [];
  return {
    format: "Markdown daily notes",
    entries,
    media: { ...noMedia(), photo: photos },
    ignored,
    unkept,
  };
}

export function isJrnlDayFile(path: string): boolean {
  return namedDay(path)?.kind === "jrnl";
}

// An entry's first line in jrnl's text: "[2024-01-05 09:30 PM] Title", seconds optional.
const JRNL_ENTRY =
  /^\[([0-9]{4}-[0-9]{2}-[0-9]{2})[ T]([0-9]{1,2}:[0-9]{2})(?::[0-9]{2})?(?: ?([AaPp]\.?[Mm]\.?))?\] ?(.*)$/;

// A jrnl folder journal: a text file per day, YYYY/MM/DD.txt, of the day's entries.
export function readJrnlFolder(files: readonly TextFile[]): ForeignExport {
  const found: (ForeignEntry & { path: string })[] = [];
  let ignored = 0;
  for (const file of files) {
    const named = namedDay(file.path);
    if (named?.kind !== "jrnl") {
      ignored++;
      continue;
    }
    let current: { date: string; time?: string; title: string; lines: string[] } = {
      date: named.date,
      title: "",
      lines: [],
    };
    const push = () => {
      const { date, time, title, lines } = current;
      found.push({
        path: file.path,
        date,
        time,
        instant: localInstant(date, time),
        title: tidyText(title),
        text: tidyText(lines.join("\n")),
      });
    };
    for (const line of file.text
      .replace(/^\uFEFF/, "")
      .replace(/\r\n?/g, "\n")
      .split("\n")) {
      const start = JRNL_ENTRY.exec(line);
      const date = start ? tryParseDate(start[1]) : undefined;
      if (start === null || date === undefined) {
        current.lines.push(line);
        continue;
      }
      if (current.title !== "" || current.lines.some((text) => text.trim() !== "")) push();
      const time = daylioTime(`${start[2]} ${start[3] ?? ""}`);
      current = { date, time, title: start[4], lines: [] };
    }
    push();
  }
  found.sort(byDayThenPath);
  return {
    format: "jrnl",
    entries: found.map(({ path: _path, ...entry }) => entry),
    media: noMedia(),
    ignored,
  };
}
