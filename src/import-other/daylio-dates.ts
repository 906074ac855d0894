import { dateKey, toUtcTime, tryParseDate, type DateKey } from "../calendar/calendar";
import { ImportRefusal } from "./refusal";

// The day of each row of a Daylio CSV. Daylio writes full_date as YYYY-MM-DD, and its earlier
// layout a year column beside a month-and-day column ("January 5"); a spreadsheet that saved
// the file again may have rewritten the dates as 05/01/2024, 1/5/24 or "5 January 2024". Numbers
// alone do not say which is the month, so one order is taken for the whole file: the one that
// every row's weekday and month-and-day columns agree with.

export type DaylioDateCells = {
  fullDate?: string;
  year?: string;
  monthDay?: string;
  weekday?: string;
};

const MONTHS = [
  "january",
  "february",
  "march",
  "april",
  "may",
  "june",
  "july",
  "august",
  "september",
  "october",
  "november",
  "december",
];
const WEEKDAYS = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"];

const ISO = /^([0-9]{4})[-/.]([0-9]{1,2})[-/.]([0-9]{1,2})$/;
const NUMERIC = /^([0-9]{1,2})[-/.]([0-9]{1,2})[-/.]([0-9]{2}|[0-9]{4})$/;

export const MIXED_DATES =
  "This Daylio CSV mixes day/month/year and month/day/year dates, as a spreadsheet can when it saves a file again, so its days cannot be told apart. Export a CSV from Daylio again and import that.";
export const UNCLEAR_DATES =
  "The dates in this Daylio CSV could be day/month/year or month/day/year, and nothing in the file says which. Export a CSV from Daylio again and import that.";

function fullYear(text: string): number {
  const year = Number(text);
  return text.length === 2 ? 2000 + year : year;
}

const real = (year: number, month: number, day: number) => tryParseDate(dateKey(year, month, day));

// A month named in words, a day and, where `year` is not given, a year: "January 5",
// "5 Jan 2024", "Friday, January 5, 2024".
function namedDate(text: string, year?: number): DateKey | undefined {
  let month: number | undefined;
  let day: number | undefined;
  let found = year;
  for (const word of text.toLowerCase().split(/[^a-z0-9]+/)) {
    if (word === "") continue;
    if (/^[0-9]{4}$/.test(word) && found === undefined) found = Number(word);
    else if (/^[0-9]{1,2}$/.test(word) && day === undefined) day = Number(word);
    else if (/^[a-z]{3,}$/.test(word) && month === undefined) {
      const index = MONTHS.findIndex((name) => name.startsWith(word));
      if (index >= 0) month = index + 1;
    }
  }
  if (month === undefined || day === undefined || found === undefined) return undefined;
  return real(found, month, day);
}

function weekdayOf(text: string | undefined): number | undefined {
  const index = WEEKDAYS.indexOf((text ?? "").trim().toLowerCase().slice(0, 3));
  return index >= 0 ? index : undefined;
}

type Order = "day first" | "month first";

function numericDate(match: RegExpExecArray, order: Order): DateKey | undefined {
  const [first, second] = [Number(match[1]), Number(match[2])];
  const year = fullYear(match[3]);
  return order === "day first" ? real(year, second, first) : real(year, first, second);
}

// Whether a row's other columns rule a date out.
function contradicts(date: DateKey | undefined, cells: DaylioDateCells): boolean {
  if (date === undefined) return true;
  const weekday = weekdayOf(cells.weekday);
  if (weekday !== undefined && toUtcTime(date).getUTCDay() !== weekday) return true;
  const monthDay = cells.monthDay ? namedDate(cells.monthDay, Number(date.slice(0, 4))) : undefined;
  return monthDay !== undefined && monthDay !== date;
}

// Each row's day, or nothing for a row whose date cannot be read; refused when the file's
// numeric dates fit neither order, or both.
export function daylioDates(rows: readonly DaylioDateCells[]): (DateKey | undefined)[] {
  const numeric = rows.map((cells) => NUMERIC.exec((cells.fullDate ?? "").trim()) ?? undefined);
  let order: Order | undefined;
  if (numeric.some((match) => match !== undefined)) {
    const fits = (["day first", "month first"] as const).filter((candidate) =>
      numeric.every(
        (match, at) => match === undefined || !contradicts(numericDate(match, candidate), rows[at]),
      ),
    );
    if (fits.length === 0) throw new ImportRefusal(MIXED_DATES);
    // Both orders fit only where they never differ (01/01, 02/02) or nothing tells them apart.
    const differ = numeric.some(
      (match) =>
        match !== undefined &&
        numericDate(match, "day first") !== numericDate(match, "month first"),
    );
    if (fits.length > 1 && differ) throw new ImportRefusal(UNCLEAR_DATES);
    order = fits[0];
  }
  return rows.map((cells, at) => {
    const match = numeric[at];
    if (match !== undefined && order !== undefined) return numericDate(match, order);
    const full = (cells.fullDate ?? "").trim();
    if (full !== "") {
      const iso = ISO.exec(full);
      if (iso) return real(Number(iso[1]), Number(iso[2]), Number(iso[3]));
      return namedDate(full);
    }
    const year = (cells.year ?? "").trim();
    if (!/^[0-9]{4}$/.test(year)) return undefined;
    return namedDate(cells.monthDay ?? "", Number(year));
  });
}
