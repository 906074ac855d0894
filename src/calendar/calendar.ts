// Calendar dates (YYYY-MM-DD) and UTC timestamps (YYYY-MM-DDTHH:MM:SSZ). Only `today` looks at
// the local time zone; everything else is whole-day arithmetic on day numbers, never a `Date`'s
// local fields, which read the years 0 to 99 as 1900 to 1999.
//
// Strict functions refuse a text naming no real day; rolling ones test only the YYYY-MM-DD form
// and carry an overlarge (or zero) month into the years and day into the months.

export type DateKey = string;
export type Timestamp = string;

// The first and last days that a DateKey can name; nothing steps outside them.
export const EARLIEST_DATE: DateKey = "0000-01-01";
export const LATEST_DATE: DateKey = "9999-12-31";

export const WEEKDAY_SHORT_NAMES = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
export const MONTH_SHORT_NAMES = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;
export const MONTH_LONG_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

export function invalidDateError(text: string): Error {
  return new Error(`invalid date "${text}": want YYYY-MM-DD`);
}

const DATE_FORM = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const SECONDS_PER_DAY = 86400;

type Civil = { year: number; month: number; day: number };

const { floor } = Math;

function floorDiv(a: number, b: number): number {
  return floor(a / b);
}

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

// Days since 1970-01-01 in the proleptic Gregorian calendar (H. Hinnant's algorithm).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = floorDiv(y, 400);
  const yoe = y - era * 400;
  const mp = mod(month + 9, 12);
  const doy = floorDiv(153 * mp + 2, 5) + day - 1;
  const doe = yoe * 365 + floorDiv(yoe, 4) - floorDiv(yoe, 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(days: number): Civil {
  const z = days + 719468;
  const era = floorDiv(z, 146097);
  const doe = z - era * 146097;
  const yoe = floorDiv(
    doe - floorDiv(doe, 1460) + floorDiv(doe, 36524) - floorDiv(doe, 146096),
    365,
  );
  const doy = doe - (365 * yoe + floorDiv(yoe, 4) - floorDiv(yoe, 100));
  const mp = floorDiv(5 * doy + 2, 153);
  const day = doy - floorDiv(153 * mp + 2, 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function writeKey({ year, month, day }: Civil): DateKey {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

// Writes the three numbers as they are: dateKey(2026, 2, 30) is "2026-02-30", which rolls.
export function dateKey(year: number, month: number, day: number): DateKey {
  return writeKey({ year, month, day });
}

// The day number of the date a text in the DateKey form denotes, months and days rolling over.
function denotedDayNumber(text: string): number | undefined {
  const match = DATE_FORM.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const carriedYear = year + floorDiv(month - 1, 12);
  const carriedMonth = mod(month - 1, 12) + 1;
  return daysFromCivil(carriedYear, carriedMonth, 1) + day - 1;
}

function requireDayNumber(text: string): number {
  const days = denotedDayNumber(text);
  if (days === undefined) throw invalidDateError(text);
  return days;
}

function denoted(text: string): Civil {
  return civilFromDays(requireDayNumber(text));
}

const DIGIT_0 = 48;
const HYPHEN = 45;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function digitAt(text: string, at: number): number {
  const code = text.charCodeAt(at) - DIGIT_0;
  return code >= 0 && code <= 9 ? code : -1;
}

// The number that `count` digits at `from` write, or -1 where one of them is not a digit.
export function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let at = from; at < from + count; at++) {
    const digit = digitAt(text, at);
    if (digit === -1) return -1;
    value = value * 10 + digit;
  }
  return value;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

// Whether the text is exactly YYYY-MM-DD naming a real day, by character codes: journals of
// thousands of entries test every date, and a pattern match per date is the slow part.
function isDateKey(text: string, from = 0): boolean {
  return keyDayNumber(text, from) !== undefined;
}

// The day number of a YYYY-MM-DD text at `from` naming a real day, or nothing.
function keyDayNumber(text: string, from = 0): number | undefined {
  if (text.charCodeAt(from + 4) !== HYPHEN || text.charCodeAt(from + 7) !== HYPHEN)
    return undefined;
  const year = digitsAt(text, from, 4);
  const month = digitsAt(text, from + 5, 2);
  const day = digitsAt(text, from + 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1) return undefined;
  const length = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
  return day <= length ? daysFromCivil(year, month, day) : undefined;
}

// Strict: the text itself when it names a real day, otherwise nothing; never raises.
export function tryParseDate(text: string): DateKey | undefined {
  return text.length === 10 && isDateKey(text) ? text : undefined;
}

// Strict: the text itself when it names a real day, otherwise the invalid-date error.
export function parseDate(text: string): DateKey {
  const key = tryParseDate(text);
  if (key === undefined) throw invalidDateError(text);
  return key;
}

// The instant's date on the device's local clock.
export function today(instant: Date): DateKey {
  return writeKey({
    year: instant.getFullYear(),
    month: instant.getMonth() + 1,
    day: instant.getDate(),
  });
}

// Rolling: days since 1970-01-01, the form in which arithmetic over many dates is cheap.
export function dayNumber(text: string): number {
  const days = text.length === 10 ? keyDayNumber(text) : undefined;
  return days ?? requireDayNumber(text);
}

// Rolling: midnight UTC at the start of the denoted date.
export function toUtcTime(text: string): Date {
  return new Date(requireDayNumber(text) * SECONDS_PER_DAY * 1000);
}

// Rolling: the denoted date moved by whole days. Before 0000-01-01 the year is no longer four
// digits (callers stop at EARLIEST_DATE).
export function addDays(text: string, days: number): DateKey {
  return writeKey(civilFromDays(requireDayNumber(text) + days));
}

// Rolling: the year, month and day of the denoted date (yearOf("2026-13-01") is 2027).
export function yearOf(text: string): number {
  return denoted(text).year;
}

export function monthOf(text: string): number {
  return denoted(text).month;
}

export function dayOf(text: string): number {
  return denoted(text).day;
}

// Rolling: "Mon 2 Mar 2026" for 2026-02-30; the year without leading zeros.
export function displayDate(text: string): string {
  const days = requireDayNumber(text);
  const { year, month, day } = civilFromDays(days);
  // 1970-01-01 was a Thursday.
  const weekday = WEEKDAY_SHORT_NAMES[mod(days + 4, 7)];
  return `${weekday} ${day} ${MONTH_SHORT_NAMES[month - 1]} ${year}`;
}

// Rolling: "5 January".
export function displayDayMonth(text: string): string {
  const { month, day } = denoted(text);
  return `${day} ${MONTH_LONG_NAMES[month - 1]}`;
}

function writeTimestamp(totalSeconds: number): Timestamp {
  const days = floorDiv(totalSeconds, SECONDS_PER_DAY);
  const secondOfDay = totalSeconds - days * SECONDS_PER_DAY;
  const hours = floorDiv(secondOfDay, 3600);
  const minutes = floorDiv(secondOfDay - hours * 3600, 60);
  const seconds = secondOfDay - hours * 3600 - minutes * 60;
  return `${writeKey(civilFromDays(days))}T${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}Z`;
}

// The instant in UTC, cut down to its whole second.
export function toRfc3339Utc(instant: Date): Timestamp {
  // Cut down to the whole second, never rounded up.
  return writeTimestamp(floorDiv(instant.getTime(), 1000));
}

const RFC3339_FORM =
  /^([0-9]{4}-[0-9]{2}-[0-9]{2})[Tt]([0-9]{2}):([0-9]{2}):([0-9]{2})(?:\.[0-9]+)?(?:([Zz])|([+-])([0-9]{2}):([0-9]{2}))$/;
const FIRST_DAY = dayNumber(EARLIEST_DATE);
const LAST_DAY = dayNumber(LATEST_DATE);

// The form this app writes, YYYY-MM-DDTHH:MM:SSZ, is its own normalisation: most stamps of an
// imported file are taken as they are, after a check by character codes.
function isCanonicalTimestamp(text: string): boolean {
  if (text.length !== 20 || text.charCodeAt(10) !== 84 || text.charCodeAt(19) !== 90) return false;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return false;
  const hours = digitsAt(text, 11, 2);
  const minutes = digitsAt(text, 14, 2);
  const seconds = digitsAt(text, 17, 2);
  return (
    hours >= 0 &&
    hours <= 23 &&
    minutes >= 0 &&
    minutes <= 59 &&
    seconds >= 0 &&
    seconds <= 59 &&
    isDateKey(text)
  );
}

// Strict: an RFC 3339 date-time naming a real instant in the years 0000 to 9999, written as
// this app writes stamps, or nothing; never raises.
export function parseRfc3339(text: string): Timestamp | undefined {
  if (isCanonicalTimestamp(text)) return text;
  const match = RFC3339_FORM.exec(text);
  if (!match) return undefined;
  const date = tryParseDate(match[1]);
  if (date === undefined) return undefined;
  const hours = Number(match[2]);
  const minutes = Number(match[3]);
  const seconds = Number(match[4]);
  // End-of-day 24:00:00 and leap seconds are not accepted as real readings.
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  let offsetSeconds = 0;
  if (match[5] === undefined) {
    const offsetHours = Number(match[7]);
    const offsetMinutes = Number(match[8]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    offsetSeconds = (match[6] === "+" ? 1 : -1) * (offsetHours * 3600 + offsetMinutes * 60);
  }
  const total =
    requireDayNumber(date) * SECONDS_PER_DAY +
    hours * 3600 +
    minutes * 60 +
    seconds -
    offsetSeconds;
  const day = floorDiv(total, SECONDS_PER_DAY);
  if (day < FIRST_DAY || day > LAST_DAY) return undefined;
  return writeTimestamp(total);
}
