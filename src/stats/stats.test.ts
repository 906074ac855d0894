/*
 * Checks the streak arithmetic and its wording with fixed examples, then compares `computeStats`
 * with a slower day-by-day count on random lists. The current day is always passed in as a text,
 * so the results do not depend on the clock.
 */
import * as fc from "fast-check";

import { addDays } from "../calendar/calendar";
import { EMPTY_STATS, computeStats, days, statsLines } from "./stats";

describe("computeStats", () => {
  test("the worked example: a gap breaks the run, and the current streak outlives one empty day", () => {
    const dates = ["2026-01-01", "2026-01-02", "2026-01-03", "2026-01-05", "2026-01-06"];
    const stats = computeStats(dates, "2026-01-06");
    // 1 to 3 January make the longest run, 3. The 4th is missing, so the 5th and 6th form a new
    // run of 2 that reaches today.
    expect(stats).toEqual({ current: 2, longest: 3, total: 5, since: "2026-01-01" });
    expect(statsLines(stats)).toEqual([
      "Current streak: 2 days",
      "Longest streak: 3 days",
      "Total entries: 5",
      "Writing since: Thu 1 Jan 2026",
    ]);
    // On the 7th, still without an entry, counting starts from the 6th and finds two days. On the
    // 8th it starts from the empty 7th and finds none.
    expect(computeStats(dates, "2026-01-07").current).toBe(2);
    expect(computeStats(dates, "2026-01-08").current).toBe(0);
  });

  // Several rows are out of order, since callers need not sort. Dates after today count towards
  // `longest` and `total` but not `current`: with today the 6th, entries on the 6th to 8th give 3,
  // 3 and 1.
  test.each([
    ["empty", [], "2026-01-06", EMPTY_STATS],
    ["only today", ["2026-01-06"], "2026-01-06", { current: 1, longest: 1, total: 1 }],
    ["only yesterday", ["2026-01-05"], "2026-01-06", { current: 1, longest: 1 }],
    ["only the day before yesterday", ["2026-01-04"], "2026-01-06", { current: 0, longest: 1 }],
    [
      "today, yesterday and three days ago",
      ["2026-01-06", "2026-01-05", "2026-01-03"],
      "2026-01-06",
      { current: 2, longest: 2 },
    ],
    [
      "one date twice",
      ["2026-01-01", "2026-01-01"],
      "2026-01-06",
      { total: 2, longest: 1, since: "2026-01-01" },
    ],
    [
      "over a leap day",
      ["2024-03-01", "2024-02-28", "2024-02-29"],
      "2024-03-01",
      { current: 3, longest: 3 },
    ],
    ["over the end of February", ["2026-02-28", "2026-03-01"], "2026-03-01", { longest: 2 }],
    ["over New Year", ["2026-12-31", "2027-01-01"], "2027-01-01", { current: 2, longest: 2 }],
    [
      "a date after today",
      ["2026-01-06", "2026-01-07", "2026-01-08"],
      "2026-01-06",
      { current: 1, longest: 3, total: 3, since: "2026-01-06" },
    ],
  ])("%s", (_name, dates, today, expected) => {
    // Only the fields a row names are compared, so a row can leave out what it does not test.
    expect(computeStats(dates, today)).toMatchObject(expected);
  });

  test("does not change the list it is given", () => {
    // Out of order, so that sorting the argument in place would show.
    const dates = ["2026-01-03", "2026-01-01"];
    computeStats(dates, "2026-01-03");
    expect(dates).toEqual(["2026-01-03", "2026-01-01"]);
  });
});

describe("statsLines", () => {
  test("an empty journal gets one line", () => {
    expect(statsLines(EMPTY_STATS)).toEqual(["No entries yet. Write something today."]);
    // A missing `since` is enough for the empty text, even with a total of 3.
    expect(statsLines({ current: 1, longest: 1, total: 3, since: undefined })).toEqual([
      "No entries yet. Write something today.",
    ]);
  });

  test("only today's entry, in the singular", () => {
    expect(statsLines(computeStats(["2026-01-06"], "2026-01-06"))).toEqual([
      "Current streak: 1 day",
      "Longest streak: 1 day",
      "Total entries: 1",
      "Writing since: Tue 6 Jan 2026",
    ]);
  });

  test("without streaks only the total and the first date remain", () => {
    const stats = computeStats(["2026-01-05", "2026-01-06"], "2026-01-06");
    expect(statsLines(stats, false)).toEqual(["Total entries: 2", "Writing since: Mon 5 Jan 2026"]);
  });
});

test.each([
  [0, "0 days"],
  [1, "1 day"],
  [2, "2 days"],
])("days(%d) is %s", (n, text) => expect(days(n)).toBe(text));

// Offsets 0 to 60 span 1 January to 2 March 2026. Up to 40 draws from so few days often repeat or
// adjoin, and today comes from the same span, so entries can fall on either side of it.
test("computeStats agrees with a plain count over date texts, duplicates and future days included", () => {
  // The plain count: one day at a time, as a person would.
  function reference(dates: string[], today: string) {
    // The set drops repeats for the runs, while `total` below still counts them from the list.
    const present = new Set(dates);
    // Zero-padded year-month-day texts sort in date order.
    const sorted = [...present].sort();
    let longest = 0;
    let run = 0;
    sorted.forEach((date, i) => {
      run = i > 0 && addDays(sorted[i - 1], 1) === date ? run + 1 : 1;
      longest = Math.max(longest, run);
    });
    // An empty today is passed over once; an empty yesterday then ends the loop at 0.
    let day = present.has(today) ? today : addDays(today, -1);
    let current = 0;
    while (present.has(day)) {
      current += 1;
      day = addDays(day, -1);
    }
    return { current, longest, total: dates.length, since: sorted[0] };
  }
  fc.assert(
    fc.property(
      fc.array(fc.integer({ min: 0, max: 60 }), { minLength: 1, maxLength: 40 }),
      fc.integer({ min: 0, max: 60 }),
      (offsets, todayOffset) => {
        const dates = offsets.map((offset) => addDays("2026-01-01", offset));
        const today = addDays("2026-01-01", todayOffset);
        expect(computeStats(dates, today)).toEqual(reference(dates, today));
      },
    ),
    { numRuns: 500 },
  );
});
