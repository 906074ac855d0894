import { toRfc3339Utc } from "../calendar/calendar";
import type { ImageProcessingApi } from "../platform/image-processing";
import type { SqliteStore } from "../store/sqlite-store";
import {
  existingDays,
  mergeDays,
  outcomeText,
  previewText,
  writeImport,
  type ExistingChoice,
  type ImportStore,
  type MergedExport,
  type TakeImage,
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

// Each photo taken in as any photo added in Write is: upright, scaled, re-encoded.
// On demand, in one script of its own for the editor and the import alike (see the web build).
const process: ImageProcessingApi["processImage"] = async (source) =>
  (await import("../platform/image-processing")).processImage(source);
export const takeImage: TakeImage = (bytes, mediaType) =>
  process({ kind: "bytes", bytes, mediaType });

// Writes the prepared days as the user chose, with their photos, and says what happened. The
// export's file stays open until this has finished: photos are read from it as they are written.
export async function finishImport(
  prepared: PreparedImport,
  choice: ExistingChoice,
  store: ImportStore,
  now: Date,
): Promise<{ text: string; dates: string[] }> {
  const outcome = await writeImport(prepared.merged, choice, store, toRfc3339Utc(now), takeImage);
  return { text: outcomeText(outcome), dates: prepared.merged.days.map((day) => day.date) };
}
