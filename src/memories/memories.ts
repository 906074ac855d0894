import {
  addDays,
  dayOf,
  displayDayMonth,
  monthOf,
  yearOf,
  type DateKey,
} from "../calendar/calendar";
import type { Entry, SqliteStore } from "../store/sqlite-store";
import { isBlank, trimWhiteSpace } from "../text/white-space";

export type FallbackPeriod = { days: number; label: string };
export type FallbackMemory = { entry: Entry; label: string };

// Searched in this order, farthest first. The labels are fixed texts for these exact distances.
export const FALLBACK_PERIODS: readonly FallbackPeriod[] = [
  { days: 180, label: "6 months ago" },
  { days: 100, label: "100 days ago" },
  { days: 60, label: "2 months ago" },
  { days: 30, label: "1 month ago" },
  { days: 21, label: "3 weeks ago" },
  { days: 14, label: "2 weeks ago" },
  { days: 10, label: "10 days ago" },
  { days: 7, label: "7 days ago" },
];

export function yearsAgoLabel(n: number): string {
  return n === 1 ? "1 year ago" : `${n} years ago`;
}

export function emptyMemoriesText(date: DateKey): string {
  return `Nothing from previous years yet. Come back next ${displayDayMonth(date)}.`;
}

// What a card of All days shows of its day: its first lines that are not blank, cut between words
// at about `chars` characters, with "…" where the day goes on.
export function firstLines(opening: string, isCut: boolean, lines = 3, chars = 200): string {
  const written = opening.split(/\r\n|\n|\r/).filter((line) => !isBlank(line));
  let text = written.slice(0, lines).map(trimWhiteSpace).join("\n");
  let isShort = isCut || written.length > lines;
  if (text.length > chars) {
    const lastSpace = text.slice(0, chars + 1).search(/\s\S*$/);
    // Without a space (Chinese, say) the cut keeps a character written as two code units whole.
    const isPairStart = /[\uD800-\uDBFF]/.test(text[chars - 1]);
    text = text.slice(0, lastSpace > 0 ? lastSpace : isPairStart ? chars - 1 : chars).trimEnd();
    isShort = true;
  }
  return isShort ? `${text}…` : text;
}

export type MemoriesSink = {
  isCancelled: () => boolean;
  setReferenceDay: (day: DateKey) => void;
  setEarlierEntries: (entries: Entry[]) => void;
  setFallback: (fallback: FallbackMemory | null) => void;
};

// Looks for the memories of `day`: its month and day in earlier years, newest first, or else the
// first entry found at the fallback distances. Results go to the sink piece by piece, and stop as
// soon as the run is cancelled. Store failures are raised.
export async function seekMemories(
  store: Pick<SqliteStore, "onThisDay" | "get">,
  day: DateKey,
  sink: MemoriesSink,
): Promise<void> {
  sink.setReferenceDay(day);
  const sameDay = await store.onThisDay(monthOf(day), dayOf(day));
  if (sink.isCancelled()) return;
  const year = yearOf(day);
  const earlier = sameDay.filter((entry) => yearOf(entry.date) < year);
  sink.setEarlierEntries(earlier);
  if (earlier.length > 0) {
    sink.setFallback(null);
    return;
  }
  for (const period of FALLBACK_PERIODS) {
    const entry = await store.get(addDays(day, -period.days));
    if (sink.isCancelled()) return;
    if (entry !== undefined) {
      sink.setFallback({ entry, label: period.label });
      return;
    }
  }
  sink.setFallback(null);
}
