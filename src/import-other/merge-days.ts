import { displayDate, toRfc3339Utc, type DateKey, type Timestamp } from "../calendar/calendar";
import type { Entry, SqliteStore } from "../store/sqlite-store";
import { isBlank } from "../text/white-space";
import type { ForeignEntry, ForeignExport, ForeignFormat, MediaCounts } from "./foreign-entry";

// One Tervolen entry per local day: the day's entries in time order, each its own part.
type ImportDay = Entry & { entries: number };

export type MergedExport = {
  format: ForeignFormat;
  days: ImportDay[];
  entries: number;
  empty: number;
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
  media: MediaCounts;
  empty: number;
  ignored: number;
  undated: number;
  unkept: readonly string[];
};

function partOf(entry: ForeignEntry): string | undefined {
  const lines = [entry.title, entry.text, entry.extras].filter(
    (line): line is string => line !== undefined && !isBlank(line),
  );
  return lines.length > 0 ? lines.join("\n") : undefined;
}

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
    if (partOf(entry) === undefined) {
      empty++;
      return;
    }
    const list = byDay.get(entry.date);
    if (list) list.push({ entry, at });
    else byDay.set(entry.date, [{ entry, at }]);
  });
  const days: ImportDay[] = [];
  for (const [date, list] of byDay) {
    list.sort(byTime);
    const instants = list
      .map((item) => item.entry.instant)
      .filter((instant): instant is number => instant !== undefined)
      .map((instant) => toRfc3339Utc(new Date(instant)));
    const firsts = [...instants, ...stamps(list, "created")];
    const lasts = [...instants, ...stamps(list, "updated")];
    days.push({
      date,
      body: list.map((item) => partOf(item.entry)).join("\n\n"),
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
    media: found.media,
    ignored: found.ignored ?? 0,
    undated: found.undated ?? 0,
    unkept: found.unkept ?? [],
  };
}

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

const MEDIA_LINES: [keyof MediaCounts, string, string][] = [
  ["photo", "photo was", "photos were"],
  ["video", "video was", "videos were"],
  ["audio", "audio recording was", "audio recordings were"],
  ["pdf", "PDF was", "PDFs were"],
  ["other", "other attachment was", "other attachments were"],
];

type Dropped = Pick<MergedExport, "media" | "empty" | "ignored" | "undated" | "unkept">;

function droppedLines(parts: Dropped): string[] {
  const lines: string[] = [];
  for (const [kind, one, many] of MEDIA_LINES) {
    const n = parts.media[kind];
    if (n > 0) lines.push(`${count(n, one, many)} not imported.`);
  }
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

// Writes the days in one transaction: all of them or none.
export async function writeImport(
  merged: MergedExport,
  choice: ExistingChoice,
  store: Pick<SqliteStore, "dates" | "get" | "putAll">,
  stamp: Timestamp,
): Promise<ImportOutcome> {
  const have = new Set(await store.dates());
  const writes: Entry[] = [];
  let existing = 0;
  for (const day of merged.days) {
    const entry = { date: day.date, body: day.body, created: day.created, updated: day.updated };
    if (!have.has(day.date)) {
      writes.push(entry);
      continue;
    }
    existing++;
    if (choice === "replace") writes.push(entry);
    if (choice !== "append") continue;
    const stored = await store.get(day.date);
    if (stored === undefined) {
      writes.push(entry);
      continue;
    }
    writes.push({
      date: day.date,
      body: `${stored.body}\n\n${day.body}`,
      created: stored.created < day.created ? stored.created : day.created,
      updated: stamp,
    });
  }
  await store.putAll(writes);
  return {
    imported: merged.days.length - existing,
    existing,
    choice,
    media: merged.media,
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
    ...droppedLines(outcome),
  ].join("\n");
}
