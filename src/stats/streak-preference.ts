import { readPreference, writePreference } from "../platform/preference-file";

export const STREAK_PREFERENCE_FILE = "streak-preference.json";

// On unless the file holds an object whose `enabled` is exactly false.
export async function getStreaksEnabled(): Promise<boolean> {
  const stored = await readPreference(STREAK_PREFERENCE_FILE);
  return stored?.enabled !== false;
}

export function setStreaksEnabled(enabled: boolean): Promise<void> {
  return writePreference(STREAK_PREFERENCE_FILE, "enabled", enabled);
}
