import type { DateKey } from "../calendar/calendar";
import type { SqliteStore } from "../store/sqlite-store";
import { quoteField, writeRow } from "./csv-codec";
import { slices, type Scheduler } from "./slices";

export const CSV_HEADER = ["date", "body", "created", "updated"] as const;

// Entries per read of the store, and per part of the text.
const PAGE = 1000;

export type ExportOptions = {
  scheduler?: Scheduler;
  // The share of the entries written so far, from 0 to 1.
  onProgress?: (fraction: number) => void;
};

// The whole journal, oldest first, as parts of one text: a part per page of entries read from the
// store, so that no step joins the whole text and the UI has its turn between pages. The parts go
// to the file as they are (a Blob of parts in a browser, appended to the file on a phone).
export async function exportCsvParts(
  store: SqliteStore,
  { scheduler, onProgress }: ExportOptions = {},
): Promise<string[]> {
  const total = onProgress ? await store.count() : 0;
  const slicing = slices(scheduler);
  const parts = [writeRow(CSV_HEADER)];
  let written = 0;
  for await (const page of store.pages(PAGE)) {
    let part = "";
    for (const entry of page) {
      part += `${quoteField(entry.date)},${quoteField(entry.body)},${quoteField(entry.created)},${quoteField(entry.updated)}\n`;
    }
    parts.push(part);
    written += page.length;
    if (total > 0) onProgress?.(Math.min(1, written / total));
    await slicing.breathe();
  }
  return parts;
}

export async function exportCsv(store: SqliteStore, options?: ExportOptions): Promise<string> {
  return (await exportCsvParts(store, options)).join("");
}

export function exportFileName(date: DateKey): string {
  return `tervolen-${date}.csv`;
}
