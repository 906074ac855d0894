import type { DateKey } from "../calendar/calendar";
import type { SqliteStore } from "../store/sqlite-store";
import { quoteField, writeRow } from "./csv-codec";
import { slices, type Scheduler } from "./slices";

export const CSV_HEADER = ["date", "body", "created", "updated"] as const;

// A CSV file is the text alone, whatever the journal holds beside it.
const PHOTOS_NOT_IN_CSV = "Photos are not in a CSV file. Back up now keeps them.";

// What an export of this journal says besides where it went: nothing for a journal of text only.
export async function csvExportNote(store: SqliteStore): Promise<string | undefined> {
  return (await store.photoStats()).photos > 0 ? PHOTOS_NOT_IN_CSV : undefined;
}

// Entries per read of the store, and per part of the text.
const PAGE = 1000;

export type ExportOptions = {
  scheduler?: Scheduler;
  // The share of the entries written so far, from 0 to 1.
  onProgress?: (fraction: number) => void;
};

// The whole journal, oldest first, as parts of one text made as they are asked for: a part per
// page of entries read from the store, so that only the page in hand is held and the UI has its
// turn between pages. Each part goes to the file as it comes (appended to the file on a phone, a
// Blob of parts in a browser), and the whole text is never made.
export async function* exportCsvParts(
  store: SqliteStore,
  { scheduler, onProgress }: ExportOptions = {},
): AsyncGenerator<string, void, undefined> {
  const total = onProgress ? await store.count() : 0;
  const slicing = slices(scheduler);
  yield writeRow(CSV_HEADER);
  let written = 0;
  for await (const page of store.pages(PAGE)) {
    let part = "";
    for (const entry of page) {
      part += `${quoteField(entry.date)},${quoteField(entry.body)},${quoteField(entry.created)},${quoteField(entry.updated)}\n`;
    }
    yield part;
    written += page.length;
    if (total > 0) onProgress?.(Math.min(1, written / total));
    await slicing.breathe();
  }
}

// The whole text at once, for a journal small enough to hold twice.
export async function exportCsv(store: SqliteStore, options?: ExportOptions): Promise<string> {
  const parts: string[] = [];
  for await (const part of exportCsvParts(store, options)) parts.push(part);
  return parts.join("");
}

export function exportFileName(date: DateKey): string {
  return `tervolen-${date}.csv`;
}
