// When the journal was last backed up (a backup or an export), and whether to be reminded.
import { dayNumber, type DateKey, tryParseDate } from "../calendar/calendar";
import { readPreference, writePreference } from "../platform/preference-file";

const BACKUP_PREFERENCE_FILE = "backup-preference.json";
const REMINDER_PREFERENCE_FILE = "backup-reminder-preference.json";
const SNOOZE_PREFERENCE_FILE = "backup-snooze-preference.json";
export const WATCHED_PREFERENCE_FILE = "backup-watched-preference.json";

// A backup or an export, a "Not now" or the reminder turned off, in one screen is news to the
// Backup section and the tab bar's badge.
const listeners = new Set<() => void>();
export function onBackupRecorded(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function getLastBackup(): Promise<DateKey | undefined> {
  const stored = await readPreference(BACKUP_PREFERENCE_FILE);
  return typeof stored?.last === "string" ? tryParseDate(stored.last) : undefined;
}

export async function recordBackup(day: DateKey): Promise<void> {
  await writePreference(BACKUP_PREFERENCE_FILE, "last", day);
  for (const listener of listeners) listener();
}

// The first day this device looked for a backup of its journal (`day` until one is kept): a
// journal never backed up is reminded a month after it, not at once (an import of a year's
// entries is no old journal).
export async function getWatchedSince(day: DateKey): Promise<DateKey> {
  const stored = await readPreference(WATCHED_PREFERENCE_FILE);
  return (typeof stored?.since === "string" ? tryParseDate(stored.since) : undefined) ?? day;
}

// Keeps `day` as that first day, unless one is kept already.
export async function watchSince(day: DateKey): Promise<DateKey> {
  const stored = await readPreference(WATCHED_PREFERENCE_FILE);
  const since = typeof stored?.since === "string" ? tryParseDate(stored.since) : undefined;
  if (since !== undefined) return since;
  await writePreference(WATCHED_PREFERENCE_FILE, "since", day);
  return day;
}

// The day the reminder was last put off with "Not now".
export async function getSnoozed(): Promise<DateKey | undefined> {
  const stored = await readPreference(SNOOZE_PREFERENCE_FILE);
  return typeof stored?.day === "string" ? tryParseDate(stored.day) : undefined;
}

export async function snooze(day: DateKey): Promise<void> {
  await writePreference(SNOOZE_PREFERENCE_FILE, "day", day);
  for (const listener of listeners) listener();
}

// On unless turned off.
export async function getReminderEnabled(): Promise<boolean> {
  const stored = await readPreference(REMINDER_PREFERENCE_FILE);
  return stored?.enabled !== false;
}

export async function setReminderEnabled(enabled: boolean): Promise<void> {
  await writePreference(REMINDER_PREFERENCE_FILE, "enabled", enabled);
  for (const listener of listeners) listener();
}

export function lastBackupText(last: DateKey | undefined, day: DateKey): string {
  if (last === undefined) return "Last backup: never";
  const days = dayNumber(day) - dayNumber(last);
  if (days <= 0) return "Last backup: today";
  return `Last backup: ${days === 1 ? "1 day" : `${days} days`} ago`;
}

export const REMINDER_ENTRIES = 10;
const REMINDER_AFTER_DAYS = 30;
const REMINDER_QUIET_DAYS = 7;

export type ReminderState = {
  entries: number;
  last: DateKey | undefined;
  // When there has been no backup: the day from which its month counts.
  watchedSince: DateKey;
  snoozed: DateKey | undefined;
  enabled: boolean;
};

// Worth a reminder: a journal of some size whose last backup is old, or missing for a month, and
// not put off within the last week.
export function needsReminder(state: ReminderState, day: DateKey): boolean {
  const since = (other: DateKey) => dayNumber(day) - dayNumber(other);
  if (!state.enabled || state.entries < REMINDER_ENTRIES) return false;
  if (state.snoozed !== undefined && since(state.snoozed) < REMINDER_QUIET_DAYS) return false;
  return since(state.last ?? state.watchedSince) > REMINDER_AFTER_DAYS;
}
