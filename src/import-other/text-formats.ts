import { parse as parseYaml } from "yaml";

import { parseRfc3339, tryParseDate, type Timestamp } from "../calendar/calendar";
import { parseCsv } from "../csv/csv-codec";
import { namedDay } from "./day-names";
import { daylioDates } from "./daylio-dates";
import type { ExportFiles } from "./export-files";
import {
  mediaKindOf,
  noMedia,
  type ForeignEntry,
  type ForeignExport,
  type MediaCounts,
  type PhotoFile,
} from "./foreign-entry";
import { htmlToText } from "./html-text";
import { clockTime } from "./json-formats";
import { localInstant } from "./local-day";
import { extrasLine, removeEmbeds, tidyText, type EmbedForm, type EmbedTarget } from "./plain-text";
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
  // Relies on clockTime giving a two-digit hour. "9:30 pm" goes from 09:30 to 21:30 and "12:15 am"
  // to 00:15, while "12:15 pm" stays as it is.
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
  // How many photo links Tervolen's export put at the end of the note.
  photos?: number;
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
    const photos = fields.photos;
    const own = created !== undefined && updated !== undefined;
    return {
      ...(own && Number.isSafeInteger(photos) && (photos as number) > 0
        ? { photos: photos as number }
        : {}),
      date: dayOfValue(fields.date),
      created: dayOfValue(fields.created),
      ...(own ? { stamps: { created, updated }, body: exact } : { body }),
      tags: tagsOfValue(fields.tags ?? fields.tag),
      others: Object.keys(fields).filter(
        (key) => !READ_FIELDS.has(key.toLowerCase()) && !(own && key === "photos"),
      ),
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

const PHOTO_LINK = /^!\[\]\(([^()\n]+)\)$/;

// The photo links that Tervolen's export wrote after a note's text, one a line after a blank
// line, and the text before them; undefined where the note does not end so.
function splitPhotoLinks(
  body: string,
  count: number,
): { body: string; links: string[] } | undefined {
  if (!body.endsWith("\n")) return undefined;
  let end = body.length - 1;
  const links: string[] = [];
  for (let n = 0; n < count; n++) {
    const start = body.lastIndexOf("\n", end - 1) + 1;
    const match = PHOTO_LINK.exec(body.slice(start, end));
    if (match === null || start === 0) return undefined;
    links.unshift(match[1]);
    end = start - 1;
  }
  if (body[end - 1] !== "\n") return undefined;
  return { body: body.slice(0, Math.max(0, end - 1)), links };
}

// The photos that a note's embeds point at, in order; what is not a photo of the export is
// counted by its kind.
function notePhotos(
  path: string,
  embeds: readonly EmbedTarget[],
  byNameAlone: (embed: EmbedTarget) => boolean,
  others: ExportFiles,
  media: MediaCounts,
): PhotoFile[] {
  const photos: PhotoFile[] = [];
  for (const embed of embeds) {
    const file = others.linked(path, embed.target, byNameAlone(embed));
    const kind = mediaKindOf(file?.path ?? embed.target.split(/[|#]/)[0].trim()) ?? "photo";
    // Other media of the export are counted with the files beside the notes.
    if (file === undefined) media[kind]++;
    else if (kind === "photo") photos.push(file);
  }
  return photos;
}

export function readMarkdownNotes(
  files: readonly TextFile[],
  exportFiles: ExportFiles,
): ForeignExport {
  const found: (ForeignEntry & { path: string })[] = [];
  const media = noMedia();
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
      const linked =
        front.photos === undefined ? undefined : splitPhotoLinks(front.body, front.photos);
      const photos =
        linked === undefined
          ? []
          : notePhotos(
              file.path,
              linked.links.map((target) => ({ form: 1, target })),
              () => false,
              exportFiles,
              media,
            );
      found.push({
        path: file.path,
        date,
        text: linked?.body ?? front.body,
        photos,
        ...front.stamps,
      });
      continue;
    }
    const text = removeEmbeds(front.body, IMAGE_EMBED);
    found.push({
      path: file.path,
      date,
      title: fromName?.title,
      text: tidyText(text.text),
      photos: notePhotos(file.path, text.targets, (embed) => embed.form === 0, exportFiles, media),
      extras: extrasLine([["Tags", front.tags]]),
    });
  }
  found.sort(byDayThenPath);
  const entries = found.map(({ path: _path, ...entry }) => entry);
  const unkept = others.size > 0 ? [`front matter (${[...others].join(", ")})`] : [];
  return {
    format: "Markdown daily notes",
    entries,
    media,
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
