/*
 * Pins down the calendar functions, first with tables of worked dates and then with random input
 * compared against the UTC fields of JavaScript's Date. Two families are kept apart: strict
 * functions refuse a day that does not exist, while rolling ones carry it over and raise only when
 * the form is wrong. The same odd texts therefore turn up in several tables with different
 * outcomes. Everything is independent of the time zone except the tests of today, which read the
 * zone of the running process.
 */
import * as fc from "fast-check";

import {
  addDays,
  dayNumber,
  dayOf,
  displayDate,
  displayDayMonth,
  monthOf,
  parseDate,
  parseRfc3339,
  toRfc3339Utc,
  toUtcTime,
  today,
  tryParseDate,
  yearOf,
} from "./calendar";

describe("tryParseDate", () => {
  // Year 0000 has a 29 February because it divides by 400, as 2000 does; 1900 below divides by 100
  // only and has none.
  test.each(["2024-02-29", "2000-02-29", "0000-02-29", "0000-01-01", "9999-12-31", "2026-01-05"])(
    "%s is a valid date",
    (text) => expect(tryParseDate(text)).toBe(text),
  );

  // Besides impossible days, these cover the wrong length (a missing zero, a space, a line break)
  // and digits from other scripts, which fail because only character codes 48 to 57 count as
  // digits.
  test.each([
    "2026-02-29",
    "1900-02-29",
    "2026-13-01",
    "2026-00-10",
    "2026-01-00",
    "2026-04-31",
    "2026-1-05",
    " 2026-01-05",
    "2026-01-05 ",
    "2026-01-05\n",
    "２０２６-01-05",
    "2026-01-٠٥",
    "",
  ])("%j is refused", (text) => expect(tryParseDate(text)).toBeUndefined());
});

test("parseDate raises the invalid-date error for a date that does not exist", () => {
  expect(parseDate("2024-02-29")).toBe("2024-02-29");
  expect(() => parseDate("2026-02-30")).toThrow('invalid date "2026-02-30": want YYYY-MM-DD');
});

// Month 00 carries back a year: for 2026-00-15, floorDiv(-1, 12) is -1 and mod(-1, 12) + 1 is 12,
// giving December 2025. The day is then counted from the first of that month, so 2026-02-30 is 1
// February plus 29 days, 2 March, and day 00 is the last day of the month before.
test.each([
  ["2026-03-01", -1, "2026-02-28"],
  ["2026-12-31", 1, "2027-01-01"],
  ["2026-02-30", 0, "2026-03-02"],
  ["2024-02-28", 1, "2024-02-29"],
  ["2024-03-01", -1, "2024-02-29"],
  ["2026-01-05", -180, "2025-07-09"],
  ["2026-13-01", 0, "2027-01-01"],
  ["2026-00-15", 0, "2025-12-15"],
  ["2026-03-00", 0, "2026-02-28"],
  ["0000-03-01", -1, "0000-02-29"],
])("addDays(%s, %d) is %s", (text, delta, expected) => {
  expect(addDays(text, delta)).toBe(expected);
});

test.each([
  ["2026-13-01", 2027, 1, 1],
  ["2026-00-15", 2025, 12, 15],
  ["2026-02-30", 2026, 3, 2],
  ["0050-06-15", 50, 6, 15],
])("%s denotes year %d, month %d, day %d", (text, year, month, day) => {
  expect([yearOf(text), monthOf(text), dayOf(text)]).toEqual([year, month, day]);
});

// Days before 1970 have negative numbers, so the weekday needs a modulo that never goes below
// zero: 0000-01-01 is day -719528, and mod(-719524, 7) is 6, Saturday.
test.each([
  ["2026-01-05", "Mon 5 Jan 2026"],
  ["2026-08-19", "Wed 19 Aug 2026"],
  ["2026-02-30", "Mon 2 Mar 2026"],
  ["0050-06-15", "Wed 15 Jun 50"],
  ["1970-01-01", "Thu 1 Jan 1970"],
  ["0000-01-01", "Sat 1 Jan 0"],
])("displayDate(%s) is %s", (text, expected) => {
  expect(displayDate(text)).toBe(expected);
});

// The years that JavaScript's Date reads as 19xx, the first and last, and the century's edges.
describe("the early years and the edges of the range", () => {
  test.each([
    ["0000-01-01", 1, "0000-01-02"],
    ["0000-02-28", 1, "0000-02-29"],
    ["0000-12-31", 1, "0001-01-01"],
    ["0050-02-28", 1, "0050-03-01"],
    ["0096-02-28", 1, "0096-02-29"],
    ["0099-12-31", 1, "0100-01-01"],
    ["0100-01-01", -1, "0099-12-31"],
    ["0100-02-28", 1, "0100-03-01"],
    ["0050-00-31", 0, "0049-12-31"],
    ["0099-13-01", 0, "0100-01-01"],
    ["9999-12-30", 1, "9999-12-31"],
  ])("addDays(%s, %d) is %s", (text, delta, expected) => {
    expect(addDays(text, delta)).toBe(expected);
  });

  // The numbers check each other: 0000-01-01 to 0001-01-01 is 366 days, since year 0 is a leap
  // year, and 0100-01-01 to 0100-03-01 is 59, since year 100 is not.
  test.each([
    ["0000-01-01", "Sat 1 Jan 0", -719528],
    ["0000-02-29", "Tue 29 Feb 0", -719469],
    ["0001-01-01", "Mon 1 Jan 1", -719162],
    ["0050-03-01", "Tue 1 Mar 50", -701206],
    ["0050-03-31", "Thu 31 Mar 50", -701176],
    ["0099-12-31", "Thu 31 Dec 99", -683004],
    ["0100-01-01", "Fri 1 Jan 100", -683003],
    ["0100-03-01", "Mon 1 Mar 100", -682944],
    ["9999-12-31", "Fri 31 Dec 9999", 2932896],
  ])("%s is %s, day %d", (text, shown, days) => {
    expect(displayDate(text)).toBe(shown);
    expect(dayNumber(text)).toBe(days);
    expect(toUtcTime(text).getTime()).toBe(days * 86_400_000);
  });

  test.each([
    ["0000-02-29", true],
    ["0050-02-29", false],
    ["0096-02-29", true],
    ["0100-02-29", false],
    ["0400-02-29", true],
  ])("tryParseDate(%s) accepts it: %s", (text, isReal) => {
    expect(tryParseDate(text) === text).toBe(isReal);
  });
});

test("displayDayMonth writes the day and the long month name", () => {
  expect(displayDayMonth("2026-01-05")).toBe("5 January");
  expect(displayDayMonth("2026-08-09")).toBe("9 August");
});

// The cast gives the functions one signature; the 1 is the day count for addDays, and the others
// ignore it.
test.each([addDays, yearOf, monthOf, dayOf, displayDate, displayDayMonth, toUtcTime])(
  "%p raises the invalid-date error on a text not in the form",
  (fn) => {
    expect(() => (fn as (text: string, n: number) => unknown)("26-01-05", 1)).toThrow(
      'invalid date "26-01-05": want YYYY-MM-DD',
    );
  },
);

test("toUtcTime is midnight UTC at the start of the denoted date", () => {
  expect(toUtcTime("2026-02-30").toISOString()).toBe("2026-03-02T00:00:00.000Z");
  expect(toUtcTime("0050-06-15").toISOString()).toBe("0050-06-15T00:00:00.000Z");
});

// The cut is a floor division of the milliseconds by 1000, so .999 stays in second 00.
test("toRfc3339Utc cuts the fraction of a second, never rounding up", () => {
  expect(toRfc3339Utc(new Date("2026-08-19T18:42:00.999Z"))).toBe("2026-08-19T18:42:00Z");
  expect(toRfc3339Utc(new Date("0050-01-02T03:04:05Z"))).toBe("0050-01-02T03:04:05Z");
});

describe("parseRfc3339", () => {
  // An offset is subtracted to reach UTC, which can change the date and even the year: 00:30 at
  // +01:00 on 1 January is 23:30 on 31 December. In the last row the same step lands before
  // 0000-01-01, the first day a key can name, so the stamp is refused.
  test.each([
    ["2026-08-19T18:42:00Z", "2026-08-19T18:42:00Z"],
    ["2026-08-19T20:42:00+02:00", "2026-08-19T18:42:00Z"],
    ["2026-08-19t18:42:00.123456789z", "2026-08-19T18:42:00Z"],
    ["2026-08-19T13:42:00.5-05:00", "2026-08-19T18:42:00Z"],
    ["2026-01-01T00:30:00+01:00", "2025-12-31T23:30:00Z"],
    ["2026-08-19T18:42:00-00:00", "2026-08-19T18:42:00Z"],
    ["2026-02-30T10:00:00Z", undefined],
    ["2026-08-19 18:42:00Z", undefined],
    ["2026-08-19T18:42Z", undefined],
    ["2026-08-19T18:42:00", undefined],
    ["2026-08-19T18:42:00+0200", undefined],
    ["2026-08-19T18:42:00.Z", undefined],
    [" 2026-08-19T18:42:00Z", undefined],
    ["2026-08-19T24:00:00Z", undefined],
    ["2026-08-19T23:59:60Z", undefined],
    ["2026-08-19T18:42:00+24:00", undefined],
    ["0000-01-01T00:30:00+01:00", undefined],
  ])("%j gives %j", (text, expected) => {
    expect(parseRfc3339(text)).toBe(expected);
  });
});

// The whole unit run uses one zone (America/New_York unless TZ says otherwise); the full test
// command runs this file once more in a zone ahead of UTC.
describe("today follows the local time zone", () => {
  const zone = process.env.TZ ?? "";
  // At 23:30 UTC it is 18:30 the same day in New York but 00:30 the next day in Berlin.
  const lateEveningUtc: Record<string, string> = {
    "America/New_York": "2026-01-05",
    "Pacific/Pago_Pago": "2026-01-05",
    UTC: "2026-01-05",
    "Europe/Berlin": "2026-01-06",
    "Asia/Tokyo": "2026-01-06",
  };

  test(`2026-01-05T23:30:00Z falls on the local date in ${zone}`, () => {
    // A run in a zone without a row in the table stops here; add the zone and its date above to
    // use it.
    expect(lateEveningUtc[zone]).toBeDefined();
    expect(today(new Date("2026-01-05T23:30:00Z"))).toBe(lateEveningUtc[zone]);
  });

  test("the date changes at local midnight, whatever the UTC date", () => {
    // Local fields again, so the two instants sit either side of midnight in the zone of the run.
    // In New York both fall on 9 March in UTC, yet the local date still changes.
    const beforeMidnight = new Date(2026, 2, 8, 23, 59, 59);
    const afterMidnight = new Date(beforeMidnight.getTime() + 1000);
    expect(today(beforeMidnight)).toBe("2026-03-08");
    expect(today(afterMidnight)).toBe("2026-03-09");
  });
});

describe("the character-code tests agree with the calendar of the Date object", () => {
  // Date's own proleptic Gregorian calendar, from year 0 on.
  function realDay(text: string): boolean {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
    const [year, month, day] = text.split("-").map(Number);
    const date = new Date(0);
    // Sets all three fields at once, and takes years 0 to 99 literally, unlike the Date
    // constructor. An impossible day rolls over, so 30 February reads back as March and the
    // comparison below fails.
    date.setUTCFullYear(year, month - 1, day);
    return (
      date.getUTCFullYear() === year &&
      date.getUTCMonth() === month - 1 &&
      date.getUTCDate() === day
    );
  }
  const digit = fc.constantFrom(..."0123456789");
  // The bad parts are two characters wide like the good ones, so each text keeps its length of 10
  // and has to be refused for its content.
  const nearDate = fc
    .tuple(
      fc.stringMatching(/^[0-9]{4}$/),
      fc.constantFrom("00", "01", "02", "09", "12", "13", "1a", "٠١"),
      fc.constantFrom("00", "01", "28", "29", "30", "31", "32", " 1"),
      fc.constantFrom("-", "/"),
    )
    .map(([year, month, day, sep]) => `${year}${sep}${month}-${day}`);

  test("tryParseDate and dayNumber", () => {
    fc.assert(
      fc.property(fc.oneof(nearDate, fc.string({ unit: digit, maxLength: 10 })), (text) => {
        expect(tryParseDate(text) !== undefined).toBe(realDay(text));
        // dayNumber rolls or raises on other texts, so only real days have a number to compare.
        if (realDay(text)) {
          const date = new Date(0);
          const [year, month, day] = text.split("-").map(Number);
          date.setUTCFullYear(year, month - 1, day);
          expect(dayNumber(text)).toBe(Math.round(date.getTime() / 86_400_000));
        }
      }),
      { numRuns: 2000 },
    );
  });

  test("a canonical stamp is itself; others still normalise", () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date("0001-01-01T00:00:00Z"),
          max: new Date("9999-12-31T23:59:59Z"),
          noInvalidDate: true,
        }),
        (instant) => {
          const stamp = toRfc3339Utc(instant);
          expect(parseRfc3339(stamp)).toBe(stamp);
          // The longer +00:00 ending misses the shortcut for canonical stamps and goes through the
          // full parse, which must give the same result.
          expect(parseRfc3339(stamp.replace("Z", "+00:00"))).toBe(stamp);
        },
      ),
      { numRuns: 500 },
    );
    // The first two have the canonical shape but fail its range checks, and the full parse refuses
    // them too; the lower-case letters are accepted there and written back as capitals.
    expect(parseRfc3339("2026-02-30T10:00:00Z")).toBeUndefined();
    expect(parseRfc3339("2026-01-05T24:00:00Z")).toBeUndefined();
    expect(parseRfc3339("2026-01-05t10:00:00z")).toBe("2026-01-05T10:00:00Z");
  });
});
