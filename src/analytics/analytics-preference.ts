import { readPreference, writePreference } from "../platform/preference-file";

export const ANALYTICS_PREFERENCE_FILE = "analytics-preference.json";

// Off unless the file holds an object whose `enabled` is the JSON value true.
export async function getAnalyticsEnabled(): Promise<boolean> {
  const stored = await readPreference(ANALYTICS_PREFERENCE_FILE);
  return stored?.enabled === true;
}

export function setAnalyticsEnabled(enabled: boolean): Promise<void> {
  return writePreference(ANALYTICS_PREFERENCE_FILE, "enabled", enabled);
}
