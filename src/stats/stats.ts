import { addDays, displayDate, type DateKey } from "../calendar/calendar";

export type Stats = {
  current: number;
  longest: number;
  total: number;
  since: DateKey | undefined;
};

export const EMPTY_STATS: Stats = { current: 0, longest: 0, total: 0, since: undefined };

export function computeStats(dates: readonly DateKey[], today: DateKey): Stats {
  if (dates.length === 0) return EMPTY_STATS;
  const sorted = [...new Set(dates)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  let run = 1;
  let longest = 1;
  for (let i = 1; i < sorted.length; i++) {
    run = sorted[i] === addDays(sorted[i - 1], 1) ? run + 1 : 1;
    longest = Math.max(longest, run);
  }
  const present = new Set(sorted);
  // A streak that reaches yesterday still counts while today has no entry yet.
  let day = present.has(today) ? today : addDays(today, -1);
  let current = 0;
  while (present.has(day)) {
    current += 1;
    day = addDays(day, -1);
  }
  return { current, longest, total: dates.length, since: sorted[0] };
}

export function days(n: number): string {
  return n === 1 ? "1 day" : `${n} days`;
}

export function statsLines(stats: Stats, showStreaks = true): string[] {
  if (stats.total === 0 || stats.since === undefined) {
    return ["No entries yet. Write something today."];
  }
  const streaks = showStreaks
    ? [`Current streak: ${days(stats.current)}`, `Longest streak: ${days(stats.longest)}`]
    : [];
  return [
    ...streaks,
    `Total entries: ${stats.total}`,
    `Writing since: ${displayDate(stats.since)}`,
  ];
}
