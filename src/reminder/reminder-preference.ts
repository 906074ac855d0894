import { readPreference, writePreference } from "../platform/preference-file";
import { DEFAULT_REMINDER_TIME, isReminderTime, type ReminderTime } from "./reminder-schedule";

const REMINDER_PREFERENCE_FILE = "reminder-preference.json";

export type ReminderSettings = { enabled: boolean; time: ReminderTime };

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = {
  enabled: false,
  time: DEFAULT_REMINDER_TIME,
};

const listeners = new Set<() => void>();

// Off, at 21:00, unless the file says otherwise; a malformed time reads as the default.
export async function getReminderSettings(): Promise<ReminderSettings> {
  const stored = (await readPreference(REMINDER_PREFERENCE_FILE))?.reminder;
  if (typeof stored !== "object" || stored === null) return DEFAULT_REMINDER_SETTINGS;
  const { enabled, time } = stored as Record<string, unknown>;
  return {
    enabled: enabled === true,
    time: isReminderTime(time) ? { hour: time.hour, minute: time.minute } : DEFAULT_REMINDER_TIME,
  };
}

// Written, then every listener is told, so that the reminders follow at once.
export async function setReminderSettings(settings: ReminderSettings): Promise<void> {
  await writePreference(REMINDER_PREFERENCE_FILE, "reminder", settings);
  for (const listener of listeners) listener();
}

export function subscribeReminderSettings(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
