import {
  addDays,
  dayOf,
  displayDayMonth,
  monthOf,
  yearOf,
  type DateKey,
} from "../calendar/calendar";
import type { Entry, SqliteStore } from "../store/sqlite-store";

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
