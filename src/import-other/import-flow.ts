import { toRfc3339Utc } from "../calendar/calendar";
import type { SqliteStore } from "../store/sqlite-store";
import {
  existingDays,
  mergeDays,
  outcomeText,
  previewText,
  writeImport,
  type ExistingChoice,
  type MergedExport,
} from "./merge-days";
import { readExport, type ExportInput } from "./read-export";

export type PreparedImport = { merged: MergedExport; existing: number; preview: string };

// Reads and merges an export and counts the days it shares with the journal; writes nothing.
export async function prepareImport(
  input: ExportInput,
  store: Pick<SqliteStore, "dates">,
  now: Date,
): Promise<PreparedImport> {
  const merged = mergeDays(await readExport(input), toRfc3339Utc(now));
  const existing = existingDays(merged, await store.dates());
  return { merged, existing, preview: previewText(merged, existing) };
}

// Writes the prepared days as the user chose, in one transaction, and says what happened.
export async function finishImport(
  prepared: PreparedImport,
  choice: ExistingChoice,
  store: Pick<SqliteStore, "dates" | "get" | "putAll">,
  now: Date,
): Promise<{ text: string; dates: string[] }> {
  const outcome = await writeImport(prepared.merged, choice, store, toRfc3339Utc(now));
  return { text: outcomeText(outcome), dates: prepared.merged.days.map((day) => day.date) };
}
