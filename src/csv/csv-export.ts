import type { DateKey } from "../calendar/calendar";
import type { SqliteStore } from "../store/sqlite-store";
import { writeRow } from "./csv-codec";

export const CSV_HEADER = ["date", "body", "created", "updated"] as const;

// The whole journal, oldest first, read one entry at a time from the store.
export async function exportCsv(store: SqliteStore): Promise<string> {
  const parts = [writeRow(CSV_HEADER)];
  for await (const entry of store.all()) {
    parts.push(writeRow([entry.date, entry.body, entry.created, entry.updated]));
  }
  return parts.join("");
}

export function exportFileName(date: DateKey): string {
  return `tervolen-${date}.csv`;
}
