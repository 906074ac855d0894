// When a reminder sent by Web Push is due: at its time on its zone's clocks, once a day, never on
// the day it skips (already written). The rules are the app's own for its local reminders.
import { addDays, type DateKey } from "../src/calendar/calendar";
import { dateIn, instantOf, type ReminderTime } from "../src/reminder/reminder-schedule";

export type ReminderRule = {
  time: ReminderTime;
  timeZone: string;
  skip?: DateKey;
  // The day, on the zone's clocks when it was sent, of the last reminder sent.
  lastSent?: DateKey;
};

// A reminder found due this long after its time (the service was down) is dropped, not sent late.
const LATE_LIMIT_MS = 60 * 60 * 1000;

// Today, the skipped day, the day already sent and one more: a few days always hold one that is due.
const DAYS_AHEAD = 4;

// The first instant after `after` at which the reminder is due.
export function nextReminderAt(rule: ReminderRule, after: Date): Date {
  const first = dateIn(after, rule.timeZone);
  for (let offset = 0; ; offset += 1) {
    const date = addDays(first, offset);
    if (offset < DAYS_AHEAD && (date === rule.skip || date === rule.lastSent)) continue;
    const at = instantOf(date, rule.time, rule.timeZone);
    if (at.getTime() > after.getTime()) return at;
  }
}

export type DueOutcome = { send: boolean; lastSent?: DateKey; next: Date };

// A reminder claimed at `now` for its instant `dueAt`: whether to send it, the day then recorded as
// sent, and when it is next due.
export function dueOutcome(rule: ReminderRule, dueAt: Date, now: Date): DueOutcome {
  const day = dateIn(dueAt, rule.timeZone);
  const send =
    now.getTime() - dueAt.getTime() <= LATE_LIMIT_MS && day !== rule.skip && day !== rule.lastSent;
  const lastSent = send ? day : rule.lastSent;
  const after = new Date(Math.max(now.getTime(), dueAt.getTime()));
  return { send, lastSent, next: nextReminderAt({ ...rule, lastSent }, after) };
}

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
