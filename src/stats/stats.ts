import { dayNumber, displayDate, type DateKey } from "../calendar/calendar";

export type Stats = {
  current: number;
  longest: number;
  total: number;
  since: DateKey | undefined;
};

export const EMPTY_STATS: Stats = { current: 0, longest: 0, total: 0, since: undefined };

// Over day numbers, not date texts: a hundred years of dates take a few milliseconds.
export function computeStats(dates: readonly DateKey[], today: DateKey): Stats {
  if (dates.length === 0) return EMPTY_STATS;
  const numbers = new Float64Array(dates.length);
  let since = dates[0];
  for (let i = 0; i < dates.length; i++) {
    numbers[i] = dayNumber(dates[i]);
    if (dates[i] < since) since = dates[i];
  }
  numbers.sort();
  let run = 1;
  let longest = 1;
  for (let i = 1; i < numbers.length; i++) {
    const gap = numbers[i] - numbers[i - 1];
    // The same date twice neither breaks nor lengthens a run.
    if (gap === 0) continue;
    run = gap === 1 ? run + 1 : 1;
    if (run > longest) longest = run;
  }
  // A streak that reaches yesterday still counts while today has no entry yet.
  const todayNumber = dayNumber(today);
  let at = numbers.length - 1;
  while (at >= 0 && numbers[at] > todayNumber) at -= 1;
  let day = at >= 0 && numbers[at] === todayNumber ? todayNumber : todayNumber - 1;
  let current = 0;
  while (at >= 0 && numbers[at] >= day) {
    if (numbers[at] === day) {
      current += 1;
      day -= 1;
    }
    at -= 1;
  }
  return { current, longest, total: dates.length, since };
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
