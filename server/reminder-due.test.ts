/*
 * Pins down when a daily reminder next falls due and what becomes of one found due, across time
 * zones and clock changes. Every case is a table row with its own instants, so the results don't
 * depend on the clock of the machine. The rows build their rules through one small helper. The
 * first table goes through `nextReminderAt` alone, while the second goes through `dueOutcome`,
 * which calls it for the following day.
 */
import { dueOutcome, nextReminderAt, type ReminderRule } from "./reminder-due";

/**
 * "21:00" becomes hour 21 and minute 0. `more` is spread last, so a case adds just the `skip` or
 * `lastSent` it is about.
 */
const rule = (timeZone: string, time: string, more: Partial<ReminderRule> = {}): ReminderRule => {
  const [hour, minute] = time.split(":").map(Number);
  return { time: { hour, minute }, timeZone, ...more };
};

describe("the next reminder", () => {
  // Helsinki is at UTC+3 in June, so 21:00 there is 18:00Z. The second row starts exactly at that
  // instant and still expects the next day: the result must be strictly later than `after`, or a
  // reminder just handled would be due again at once.
  test.each([
    {
      case: "later today",
      rule: rule("Europe/Helsinki", "21:00"),
      after: "2026-06-10T12:00:00Z",
      next: "2026-06-10T18:00:00.000Z",
    },
    {
      case: "today's time has passed",
      rule: rule("Europe/Helsinki", "21:00"),
      after: "2026-06-10T18:00:00Z",
      next: "2026-06-11T18:00:00.000Z",
    },
    {
      case: "today is skipped (already written)",
      rule: rule("Europe/Helsinki", "21:00", { skip: "2026-06-10" }),
      after: "2026-06-10T12:00:00Z",
      next: "2026-06-11T18:00:00.000Z",
    },
    {
      case: "sent today already, then a later time chosen",
      rule: rule("Europe/Helsinki", "23:00", { lastSent: "2026-06-10" }),
      after: "2026-06-10T19:00:00Z",
      next: "2026-06-11T20:00:00.000Z",
    },
    {
      case: "sent today in Helsinki, then moved to New York, where it is still that day",
      rule: rule("America/New_York", "21:00", { lastSent: "2026-06-10" }),
      after: "2026-06-10T19:00:00Z",
      next: "2026-06-12T01:00:00.000Z",
    },
    {
      case: "summer time starts: 02:30 does not exist and comes an hour on",
      rule: rule("America/New_York", "02:30"),
      after: "2026-03-08T05:00:00Z",
      next: "2026-03-08T07:30:00.000Z",
    },
    {
      case: "summer time starts: the evening is an hour nearer in UTC",
      rule: rule("America/New_York", "21:00"),
      after: "2026-03-07T12:00:00Z",
      next: "2026-03-08T02:00:00.000Z",
    },
    {
      case: "summer time ends: 01:30 comes twice, first at the summer time's",
      rule: rule("America/New_York", "01:30"),
      after: "2026-11-01T04:00:00Z",
      next: "2026-11-01T05:30:00.000Z",
    },
    {
      case: "the day after summer time started",
      rule: rule("America/New_York", "21:00", { lastSent: "2026-03-07" }),
      after: "2026-03-08T02:00:00Z",
      next: "2026-03-09T01:00:00.000Z",
    },
  ])("$case", ({ rule: given, after, next }) => {
    // `toISOString` writes milliseconds, so `next` has to be spelled with ".000Z".
    expect(nextReminderAt(given, new Date(after)).toISOString()).toBe(next);
  });
});

describe("a reminder found due", () => {
  // The late row is 90 minutes past its time, over the one-hour limit, and `lastSent` keeps the
  // 9th because nothing went out on the 10th. In the last row 01:30 comes at 05:30Z and again at
  // 06:30Z; recording 1 November as sent rules out the second, leaving 06:30Z on the 2nd.
  test.each([
    {
      case: "on time: sent, and due again tomorrow",
      rule: rule("Europe/Helsinki", "21:00"),
      dueAt: "2026-06-10T18:00:00Z",
      now: "2026-06-10T18:00:20Z",
      outcome: { send: true, lastSent: "2026-06-10", next: "2026-06-11T18:00:00.000Z" },
    },
    {
      case: "the day is skipped: not sent",
      rule: rule("Europe/Helsinki", "21:00", { skip: "2026-06-10" }),
      dueAt: "2026-06-10T18:00:00Z",
      now: "2026-06-10T18:00:20Z",
      outcome: { send: false, lastSent: undefined, next: "2026-06-11T18:00:00.000Z" },
    },
    {
      case: "already sent that day: once a day",
      rule: rule("Europe/Helsinki", "21:00", { lastSent: "2026-06-10" }),
      dueAt: "2026-06-10T18:00:00Z",
      now: "2026-06-10T18:00:20Z",
      outcome: { send: false, lastSent: "2026-06-10", next: "2026-06-11T18:00:00.000Z" },
    },
    {
      case: "over an hour late (the service was down): dropped",
      rule: rule("Europe/Helsinki", "21:00", { lastSent: "2026-06-09" }),
      dueAt: "2026-06-10T18:00:00Z",
      now: "2026-06-10T19:30:00Z",
      outcome: { send: false, lastSent: "2026-06-09", next: "2026-06-11T18:00:00.000Z" },
    },
    {
      case: "summer time ends: 01:30 comes twice, the reminder once",
      rule: rule("America/New_York", "01:30"),
      dueAt: "2026-11-01T05:30:00Z",
      now: "2026-11-01T05:30:20Z",
      outcome: { send: true, lastSent: "2026-11-01", next: "2026-11-02T06:30:00.000Z" },
    },
  ])("$case", ({ rule: given, dueAt, now, outcome }) => {
    const { send, lastSent, next } = dueOutcome(given, new Date(dueAt), new Date(now));
    // `toEqual` compares by content, and `next` is turned into text to match the table.
    expect({ send, lastSent, next: next.toISOString() }).toEqual(outcome);
  });
});
