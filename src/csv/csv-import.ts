import { parseRfc3339, toRfc3339Utc, tryParseDate, type Timestamp } from "../calendar/calendar";
import type { Entry, SqliteStore } from "../store/sqlite-store";
import { isBlank, trimWhiteSpace } from "../text/white-space";
import { parseCsv } from "./csv-codec";
import { CSV_HEADER } from "./csv-export";

export type HeaderIndex = { date: number; body: number; created: number; updated: number };
export type RowError = { row: number; message: string };
export type ImportResult = {
  imported: number;
  skipped: number;
  failed: number;
  errors: RowError[];
};

const EXPECTED = CSV_HEADER.join(",");
const SHOWN_ERRORS = 5;
const BYTE_ORDER_MARK = "\uFEFF";

type Column = keyof HeaderIndex;
const COLUMNS: readonly string[] = CSV_HEADER;

export function indexHeader(cells: readonly string[]): HeaderIndex {
  const index: HeaderIndex = { date: -1, body: -1, created: -1, updated: -1 };
  const unknown: string[] = [];
  cells.forEach((cell, position) => {
    const name = trimWhiteSpace(cell).toLowerCase();
    if (COLUMNS.includes(name)) index[name as Column] = position;
    else unknown.push(cell);
  });
  if (unknown.length > 0) {
    throw new Error(`unknown column(s) ${unknown.join(", ")}: expected ${EXPECTED}`);
  }
  if (index.date === -1 || index.body === -1) {
    throw new Error(`header must contain date and body columns, got ${cells.join(",")}`);
  }
  return index;
}

export function parseStamp(
  fields: readonly string[],
  position: number,
  stamp: Timestamp,
): Timestamp {
  if (position === -1) return stamp;
  const text = trimWhiteSpace(fields[position]);
  if (text === "") return stamp;
  const parsed = parseRfc3339(text);
  if (parsed === undefined) {
    throw new Error(`invalid timestamp "${text}": want RFC3339 such as 2026-08-19T18:42:00Z`);
  }
  return parsed;
}

export function parseRow(fields: readonly string[], index: HeaderIndex, stamp: Timestamp): Entry {
  const needed = Math.max(index.date, index.body, index.created, index.updated) + 1;
  if (fields.length < needed) throw new Error(`expected ${needed} fields, got ${fields.length}`);
  const dateText = trimWhiteSpace(fields[index.date]);
  const date = tryParseDate(dateText);
  if (date === undefined) throw new Error(`invalid date "${dateText}": want YYYY-MM-DD`);
  const body = fields[index.body];
  if (isBlank(body)) throw new Error("empty body");
  return {
    date,
    body,
    created: prefixed("created", () => parseStamp(fields, index.created, stamp)),
    updated: prefixed("updated", () => parseStamp(fields, index.updated, stamp)),
  };
}

function prefixed(column: string, parse: () => Timestamp): Timestamp {
  try {
    return parse();
  } catch (error) {
    throw new Error(`${column}: ${(error as Error).message}`);
  }
}

// Merges the file's good records into the journal in one transaction; bad records are reported
// by their record number and do not stop the rest.
export async function importCsv(
  text: string,
  store: SqliteStore,
  overwrite: boolean,
  now: Date,
): Promise<ImportResult> {
  const records = parseCsv(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text);
  if (records.length === 0) {
    throw new Error(`file is empty: expected a header row of ${EXPECTED}`);
  }
  const [header, ...data] = records;
  if (header.error !== undefined) {
    throw new Error(`could not read the header row: ${header.error}`);
  }
  const index = indexHeader(header.fields);
  const stamp = toRfc3339Utc(now);

  const errors: RowError[] = [];
  const accepted: Entry[] = [];
  const claimed = new Set<string>();
  for (const record of data) {
    if (record.error !== undefined) {
      errors.push({ row: record.row, message: record.error });
      continue;
    }
    let entry: Entry;
    try {
      entry = parseRow(record.fields, index, stamp);
    } catch (error) {
      errors.push({ row: record.row, message: (error as Error).message });
      continue;
    }
    if (claimed.has(entry.date)) {
      errors.push({ row: record.row, message: `duplicate date ${entry.date} in this file` });
      continue;
    }
    claimed.add(entry.date);
    accepted.push(entry);
  }

  const stored = new Set(await store.dates());
  const toWrite = overwrite ? accepted : accepted.filter((entry) => !stored.has(entry.date));
  await store.putAll(toWrite);
  return {
    imported: toWrite.length,
    skipped: accepted.length - toWrite.length,
    failed: errors.length,
    errors,
  };
}

export function formatRowError(error: RowError): string {
  return `row ${error.row}: ${error.message}`;
}

export function formatImportResult(result: ImportResult): string {
  const lines = [
    `Imported ${result.imported}. Skipped ${result.skipped} existing. Failed ${result.failed}.`,
    ...result.errors.slice(0, SHOWN_ERRORS).map(formatRowError),
  ];
  const more = result.errors.length - SHOWN_ERRORS;
  if (more > 0) lines.push(`\u2026and ${more} more.`);
  return lines.join("\n");
}
