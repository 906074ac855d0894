import { addDays, dateKey, type DateKey } from "../calendar/calendar";

export type ReminderTime = { hour: number; minute: number };

// One notification of the plan: the day it is for and the instant it fires.
export type ReminderSlot = { date: DateKey; at: Date };

export const REMINDER_DAYS = 14;
export const DEFAULT_REMINDER_TIME: ReminderTime = { hour: 21, minute: 0 };

type WallClock = { year: number; month: number; day: number; hour: number; minute: number };

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

// The instant as the clocks of `zone` show it.
function wallClockIn(instant: Date, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(instant)) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
  };
}

export function dateIn(instant: Date, zone: string): DateKey {
  const { year, month, day } = wallClockIn(instant, zone);
  return dateKey(year, month, day);
}

function asUtc({ year, month, day, hour, minute }: WallClock): number {
  const time = new Date(0);
  time.setUTCFullYear(year, month - 1, day);
  time.setUTCHours(hour, minute, 0, 0);
  return time.getTime();
}

const DAY_MS = 24 * 60 * 60 * 1000;

// The instant at which the clocks of `zone` show `time` on `date`. A time that the clocks skip
// (the hour lost when summer time starts) comes out as the same length of time after the skip; a
// time they show twice (when summer time ends), as the first.
export function instantOf(date: DateKey, time: ReminderTime, zone: string): Date {
  const [year, month, day] = date.split("-").map(Number);
  const wanted = asUtc({ year, month, day, ...time });
  const offsetAt = (instant: number) => asUtc(wallClockIn(new Date(instant), zone)) - instant;
  // The zone's offsets a day either side: every change of offset falls between them.
  const before = wanted - offsetAt(wanted - DAY_MS);
  const after = wanted - offsetAt(wanted + DAY_MS);
  const shows = (instant: number) => asUtc(wallClockIn(new Date(instant), zone)) === wanted;
  const first = [before, after].filter(shows).sort((a, b) => a - b)[0];
  return new Date(first ?? before);
}

// The notifications to keep scheduled: one a day at `time` on the clocks of `zone`, from today for
// REMINDER_DAYS days, leaving out today when its entry is written or its time has passed.
export function reminderPlan(options: {
  now: Date;
  zone: string;
  time: ReminderTime;
  writtenToday: boolean;
}): ReminderSlot[] {
  const { now, zone, time, writtenToday } = options;
  const first = dateIn(now, zone);
  const slots: ReminderSlot[] = [];
  for (let offset = 0; offset < REMINDER_DAYS; offset += 1) {
    const date = addDays(first, offset);
    const at = instantOf(date, time, zone);
    if (offset === 0 && (writtenToday || at.getTime() <= now.getTime())) continue;
    slots.push({ date, at });
  }
  return slots;
}

// "21:00" and the like: hours 0–23, minutes 00–59.
export function parseReminderTime(text: string): ReminderTime | undefined {
  const match = /^\s*(\d{1,2})[:.](\d{2})\s*$/.exec(text);
  if (match === null) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : undefined;
}

export function formatReminderTime({ hour, minute }: ReminderTime): string {
  return `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
}

export function isReminderTime(value: unknown): value is ReminderTime {
  if (typeof value !== "object" || value === null) return false;
  const { hour, minute } = value as Record<string, unknown>;
  return (
    Number.isInteger(hour) &&
    Number.isInteger(minute) &&
    (hour as number) >= 0 &&
    (hour as number) <= 23 &&
    (minute as number) >= 0 &&
    (minute as number) <= 59
  );
}
