// What the month calendar for choosing a day shows: pure, given the journal's dates and today.
import {
  addDays,
  dateKey,
  dayNumber,
  dayOf,
  displayDate,
  EARLIEST_DATE,
  monthOf,
  yearOf,
  type DateKey,
} from "../calendar/calendar";

// A month as "YYYY-MM-01", the form the calendar is told which month to show.
export type MonthKey = string;

function monthKey(year: number, month: number): MonthKey {
  return dateKey(year, month, 1);
}

export function monthOfDay(date: DateKey): MonthKey {
  return monthKey(yearOf(date), monthOf(date));
}

const EARLIEST_MONTH: MonthKey = monthOfDay(EARLIEST_DATE);

// The month `steps` months from `month`, never past today's month nor before January 0000.
export function stepMonth(month: MonthKey, steps: number, today: DateKey): MonthKey {
  const index = yearOf(month) * 12 + monthOf(month) - 1 + steps;
  const latest = yearOf(today) * 12 + monthOf(today) - 1;
  const clamped = Math.max(0, Math.min(index, latest));
  return monthKey(Math.floor(clamped / 12), (clamped % 12) + 1);
}

export function isLatestMonth(month: MonthKey, today: DateKey): boolean {
  return month === monthOfDay(today);
}

export function isEarliestMonth(month: MonthKey): boolean {
  return month === EARLIEST_MONTH;
}

// A week of the month, Monday first; a cell outside the month is null.
export type Week = readonly (DateKey | null)[];

// The month's weeks, laid out from day numbers alone, so that every year from 0000 to 9999 gets
// its own weekdays and lengths.
export function monthWeeks(month: MonthKey): Week[] {
  const first = monthOfDay(month);
  const start = dayNumber(first);
  const length = dayNumber(monthKey(yearOf(first), monthOf(first) + 1)) - start;
  // 1970-01-01, day 0, was a Thursday: the fourth day of a week that starts on Monday.
  const lead = (((start + 3) % 7) + 7) % 7;
  const cells: (DateKey | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 0; day < length; day++) cells.push(addDays(first, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: Week[] = [];
  for (let at = 0; at < cells.length; at += 7) weeks.push(cells.slice(at, at + 7));
  return weeks;
}

// Years before this one that are always offered, journal or none.
const YEARS_BACK = 100;

// Years to pick from, newest first: from the first entry's year, the shown one or a hundred years
// back, whichever is earliest, to this year.
export function yearsToOffer(dates: readonly DateKey[], shown: DateKey, today: DateKey): number[] {
  const first = Math.max(
    0,
    Math.min(
      yearOf(shown),
      dates.length > 0 ? yearOf(dates[0]) : yearOf(today),
      yearOf(today) - YEARS_BACK,
    ),
  );
  const years: number[] = [];
  for (let year = yearOf(today); year >= first; year--) years.push(year);
  return years;
}

// The same month of another year, never past today's month.
export function inYear(month: MonthKey, year: number, today: DateKey): MonthKey {
  return stepMonth(monthKey(year, monthOf(month)), 0, today);
}

// The day with number `day` in `month`, or the month's last day if it is shorter; never past
// today.
export function dayInMonth(month: MonthKey, day: number, today: DateKey): DateKey {
  const [week] = monthWeeks(month).slice(-1);
  const last = week.filter((date) => date !== null).pop() ?? month;
  const date = addDays(month, Math.min(day, dayOf(last)) - 1);
  return date > today ? today : date;
}

// Keys that move the calendar's focus, as in the date pickers people know.
export type DayKey = "ArrowLeft" | "ArrowRight" | "ArrowUp" | "ArrowDown" | "PageUp" | "PageDown";

export function isDayKey(key: string): key is DayKey {
  return ["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "PageUp", "PageDown"].includes(key);
}

// The day a key moves the focus to: a day or a week either way, or the same day of the month
// before or after; never before 1 January 0000 nor past today.
export function moveDay(date: DateKey, key: DayKey, today: DateKey): DateKey {
  let target: DateKey;
  if (key === "PageUp" || key === "PageDown") {
    const month = stepMonth(monthOfDay(date), key === "PageUp" ? -1 : 1, today);
    target = dayInMonth(month, dayOf(date), today);
  } else {
    const days = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }[key];
    target = dayNumber(date) + days < dayNumber(EARLIEST_DATE) ? date : addDays(date, days);
  }
  return target > today ? today : target;
}

export function dayLabel(date: DateKey, hasEntry: boolean): string {
  return hasEntry ? `${displayDate(date)}, has an entry` : displayDate(date);
}
