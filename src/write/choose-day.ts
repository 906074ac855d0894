// What the month calendar for choosing a day shows: pure, given the journal's dates and today.
import { dateKey, displayDate, monthOf, yearOf, type DateKey } from "../calendar/calendar";

// A month as "YYYY-MM-01", the form the calendar is told which month to show.
export type MonthKey = string;

export function monthKey(year: number, month: number): MonthKey {
  return dateKey(year, month, 1);
}

export function monthOfDay(date: DateKey): MonthKey {
  return monthKey(yearOf(date), monthOf(date));
}

// The month `steps` months from `month`, never past today's month.
export function stepMonth(month: MonthKey, steps: number, today: DateKey): MonthKey {
  const index = yearOf(month) * 12 + monthOf(month) - 1 + steps;
  const latest = yearOf(today) * 12 + monthOf(today) - 1;
  const clamped = Math.min(index, latest);
  return monthKey(Math.floor(clamped / 12), (clamped % 12) + 1);
}

export function isLatestMonth(month: MonthKey, today: DateKey): boolean {
  return month === monthOfDay(today);
}

// Years to pick from, newest first: from the first entry's year (or the shown one, if earlier)
// to this year.
export function yearsToOffer(dates: readonly DateKey[], shown: DateKey, today: DateKey): number[] {
  const first = Math.min(yearOf(shown), dates.length > 0 ? yearOf(dates[0]) : yearOf(today));
  const years: number[] = [];
  for (let year = yearOf(today); year >= first; year--) years.push(year);
  return years;
}

// The same month of another year, never past today's month.
export function inYear(month: MonthKey, year: number, today: DateKey): MonthKey {
  return stepMonth(monthKey(year, monthOf(month)), 0, today);
}

export function dayLabel(date: DateKey, hasEntry: boolean): string {
  return hasEntry ? `${displayDate(date)}, has an entry` : displayDate(date);
}
