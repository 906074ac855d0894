import { readPreference, writePreference } from "../platform/preference-file";

export type ThemeMode = "system" | "light" | "dark";

export const THEME_PREFERENCE_FILE = "theme-preference.json";
const MODES: readonly unknown[] = ["system", "light", "dark"];

// The stored mode, or nothing when the file holds no exact mode name (letter case counts).
export async function getThemeMode(): Promise<ThemeMode | undefined> {
  const stored = await readPreference(THEME_PREFERENCE_FILE);
  const mode = stored?.mode;
  return MODES.includes(mode) ? (mode as ThemeMode) : undefined;
}

export function setThemeMode(mode: ThemeMode): Promise<void> {
  return writePreference(THEME_PREFERENCE_FILE, "mode", mode);
}
