import { readPreference, writePreference } from "../platform/preference-file";

const WRITING_PREFERENCE_FILE = "writing-preference.json";

export type WritingSettings = {
  // A prompt as the placeholder of an empty day.
  prompts: boolean;
  // Put into an empty day when it opens, as if typed.
  template: string;
};

const listeners = new Set<(settings: WritingSettings) => void>();

// Prompts start on for a journal with no entries and off for one that has some; that first
// answer is written down, so the first entry does not turn them off.
export async function getWritingSettings(
  hasEntries: () => Promise<boolean>,
): Promise<WritingSettings> {
  const stored = (await readPreference(WRITING_PREFERENCE_FILE))?.writing;
  const fields =
    typeof stored === "object" && stored !== null ? (stored as Record<string, unknown>) : {};
  const template = typeof fields.template === "string" ? fields.template : "";
  if (typeof fields.prompts === "boolean") return { prompts: fields.prompts, template };
  const settings = { prompts: !(await hasEntries()), template };
  await writePreference(WRITING_PREFERENCE_FILE, "writing", settings);
  return settings;
}

export async function setWritingSettings(settings: WritingSettings): Promise<void> {
  for (const listener of listeners) listener(settings);
  await writePreference(WRITING_PREFERENCE_FILE, "writing", settings);
}

export function subscribeWritingSettings(
  listener: (settings: WritingSettings) => void,
): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
