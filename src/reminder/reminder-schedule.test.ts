/*
 * Checks the reminder schedule against fixed instants and named zones, so the results depend on
 * neither the machine's clock nor its own zone. Plans are built for 21:00 and compared by local
 * date and by UTC instant, since the two can fall on different days. Changes of summer time are
 * also put straight to `instantOf`, which `reminderPlan` calls for each day. The last table covers
 * reading a typed time and writing it back.
 */
import { addDays } from "../calendar/calendar";
import {
  formatReminderTime,
  instantOf,
  parseReminderTime,
  reminderPlan,
  REMINDER_DAYS,
} from "./reminder-schedule";

const NINE_PM = { hour: 21, minute: 0 };

// Each row: the moment the plan is made, in the zone named, and what it must hold.
describe("the reminder plan", () => {
  test.each([
    {
      case: "not written today, time still ahead: today and the 13 days after",
      now: "2026-06-10T12:00:00Z",
      zone: "Europe/Helsinki",
      writtenToday: false,
      first: ["2026-06-10", "2026-06-10T18:00:00.000Z"],
      last: "2026-06-23",
      count: 14,
    },
    {
      case: "written today: today is left out",
      now: "2026-06-10T12:00:00Z",
      zone: "Europe/Helsinki",
      writtenToday: true,
      first: ["2026-06-11", "2026-06-11T18:00:00.000Z"],
      last: "2026-06-23",
      count: 13,
    },
    {
      case: "today's time already past: from tomorrow",
      now: "2026-06-10T19:30:00Z",
      zone: "Europe/Helsinki",
      writtenToday: false,
      first: ["2026-06-11", "2026-06-11T18:00:00.000Z"],
      last: "2026-06-23",
      count: 13,
    },
    {
      case: "the exact minute counts as past",
      now: "2026-06-10T18:00:00Z",
      zone: "Europe/Helsinki",
      writtenToday: false,
      first: ["2026-06-11", "2026-06-11T18:00:00.000Z"],
      last: "2026-06-23",
      count: 13,
    },
    {
      case: "the window rolls forward with the day",
      now: "2026-06-20T06:00:00Z",
      zone: "Europe/Helsinki",
      writtenToday: false,
      first: ["2026-06-20", "2026-06-20T18:00:00.000Z"],
      last: "2026-07-03",
      count: 14,
    },
    {
      case: "after midnight local time, while UTC is still on the day before",
      now: "2026-06-10T22:30:00Z",
      zone: "Europe/Helsinki",
      writtenToday: false,
      first: ["2026-06-11", "2026-06-11T18:00:00.000Z"],
      last: "2026-06-24",
      count: 14,
    },
    {
      case: "another zone: the same hour on its own clocks",
      now: "2026-06-10T12:00:00Z",
      zone: "America/New_York",
      writtenToday: false,
      first: ["2026-06-10", "2026-06-11T01:00:00.000Z"],
      last: "2026-06-23",
      count: 14,
    },
  ])("$case", ({ now, zone, writtenToday, first, last, count }) => {
    const plan = reminderPlan({ now: new Date(now), zone, time: NINE_PM, writtenToday });
    // Only today can be left out, and no day is added at the end to make up for it: the count
    // falls from 14 to 13 while the last date stays the same.
    expect(plan).toHaveLength(count);
    expect([plan[0].date, plan[0].at.toISOString()]).toEqual(first);
    expect(plan[plan.length - 1].date).toBe(last);
    // one a day, on consecutive days
    expect(new Set(plan.map((slot) => slot.date)).size).toBe(count);
  });

  test.each([
    ["Europe/Helsinki", "2026-03-29", "2026-03-28T19:00:00.000Z", "2026-03-29T18:00:00.000Z"],
    ["Europe/Helsinki", "2026-10-25", "2026-10-24T18:00:00.000Z", "2026-10-25T19:00:00.000Z"],
    ["America/New_York", "2026-03-08", "2026-03-08T02:00:00.000Z", "2026-03-09T01:00:00.000Z"],
  ])("a change of summer time in %s on %s keeps 21:00 on the clock", (zone, day, before, after) => {
    // Midnight UTC is already 02:00 or 03:00 on the day itself in Helsinki, but still 19:00 the
    // evening before in New York. Only the evening after the change is in every row's plan, so the
    // one before is asked of `instantOf` below.
    const plan = reminderPlan({
      now: new Date(`${day}T00:00:00Z`),
      zone,
      time: NINE_PM,
      writtenToday: false,
    });
    // the evening before the change and the one after it, an hour apart in UTC
    expect(plan.map((slot) => slot.at.toISOString())).toEqual(expect.arrayContaining([after]));
    expect(instantOf(addDays(day, -1), NINE_PM, zone).toISOString()).toBe(before);
    expect(plan).toHaveLength(REMINDER_DAYS);
  });

  // At 02:30 on 8 March the offsets of a day either side, -5 and -4 hours, give 07:30Z and 06:30Z;
  // the clocks show 02:30 at neither, so the earlier offset wins and the reminder comes at 03:30.
  // On 1 November both 05:30Z and 06:30Z show 01:30, and the smaller is taken.
  test.each([
    ["skips (summer time starts)", "2026-03-08", "02:30", "2026-03-08T07:30:00.000Z"],
    ["shows twice (summer time ends)", "2026-11-01", "01:30", "2026-11-01T05:30:00.000Z"],
  ])("a time the clocks %s: after the skip, or the first", (_case, day, time, at) => {
    const wanted = parseReminderTime(time);
    if (wanted === undefined) throw new Error(time);
    expect(instantOf(day, wanted, "America/New_York").toISOString()).toBe(at);
  });

  test("a change of time zone moves every slot to the new zone's 21:00", () => {
    // 11:00 in Helsinki and 17:00 in Tokyo: the same date and before 21:00 in both, which the
    // comparison of dates at the end relies on.
    const now = new Date("2026-06-10T08:00:00Z");
    const helsinki = reminderPlan({
      now,
      zone: "Europe/Helsinki",
      time: NINE_PM,
      writtenToday: false,
    });
    const tokyo = reminderPlan({ now, zone: "Asia/Tokyo", time: NINE_PM, writtenToday: false });
    expect(helsinki[0].at.toISOString()).toBe("2026-06-10T18:00:00.000Z");
    expect(tokyo[0].at.toISOString()).toBe("2026-06-10T12:00:00.000Z");
    expect(tokyo.map((slot) => slot.date)).toEqual(helsinki.map((slot) => slot.date));
  });
});

// "24:00" and "12:60" fit the pattern and fail on range; "noon" and the empty text fail the
// pattern itself.
test.each([
  ["21:00", { hour: 21, minute: 0 }],
  ["7:05", { hour: 7, minute: 5 }],
  [" 08.30 ", { hour: 8, minute: 30 }],
  ["24:00", undefined],
  ["12:60", undefined],
  ["noon", undefined],
  ["", undefined],
])("the time %p reads as %p", (text, time) => {
  expect(parseReminderTime(text)).toEqual(time);
  // The round trip compares times, not texts: "7:05" is written back as "07:05".
  if (time !== undefined) expect(parseReminderTime(formatReminderTime(time))).toEqual(time);
});
