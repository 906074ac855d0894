import {
  digitsAt,
  parseRfc3339,
  toRfc3339Utc,
  tryParseDate,
  type Timestamp,
} from "../calendar/calendar";
import type { Entry, PutBatches, SqliteStore } from "../store/sqlite-store";
import { isBlank, trimWhiteSpace } from "../text/white-space";
import { CsvReader, type CsvRow } from "./csv-codec";
import { CSV_HEADER } from "./csv-export";
import { fileKind, HEAD_BYTES, notForCsvImport } from "./file-kind";
import { slices, UI_SCHEDULER, type Scheduler } from "./slices";

export type HeaderIndex = { date: number; body: number; created: number; updated: number };
type RowError = { row: number; message: string };
// `errors` holds the first errors only, as many as the result's text shows; `failed` counts all.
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

function parseStamp(fields: readonly string[], position: number, stamp: Timestamp): Timestamp {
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
    created: columnStamp("created", fields, index.created, stamp),
    updated: columnStamp("updated", fields, index.updated, stamp),
  };
}

function columnStamp(
  column: string,
  fields: readonly string[],
  position: number,
  stamp: Timestamp,
): Timestamp {
  try {
    return parseStamp(fields, position, stamp);
  } catch (error) {
    throw new Error(`${column}: ${(error as Error).message}`);
  }
}

// Characters of a whole text per piece when it is read as pieces.
const TEXT_PIECE = 1 << 16;
// Entries per write within the import's one transaction.
const BATCH = 500;

async function* inPieces(text: string): AsyncGenerator<string, void, undefined> {
  for (let from = 0; from < text.length; from += TEXT_PIECE) {
    yield text.slice(from, from + TEXT_PIECE);
  }
}

// A set of valid dates as one bit each: a file of any length claims at most every day there is.
class DateSet {
  private bits = new Uint8Array((10000 * 13 * 32) >> 3);
  // `date` is a valid date, its digits where a DateKey has them.
  private static slot(date: string): number {
    const year = digitsAt(date, 0, 4);
    const month = digitsAt(date, 5, 2);
    const day = digitsAt(date, 8, 2);
    return (year * 13 + month) * 32 + day;
  }
  add(date: string) {
    const slot = DateSet.slot(date);
    this.bits[slot >> 3] |= 1 << (slot & 7);
  }
  has(date: string): boolean {
    const slot = DateSet.slot(date);
    return (this.bits[slot >> 3] & (1 << (slot & 7))) !== 0;
  }
}

export type ImportOptions = { scheduler?: Scheduler };

// Merges the file's good records into the journal in one transaction; bad records are reported
// by their record number and do not stop the rest.
export function importCsv(
  text: string,
  store: SqliteStore,
  overwrite: boolean,
  now: Date,
  options: ImportOptions = {},
): Promise<ImportResult> {
  return importCsvPieces(inPieces(text), store, overwrite, now, options);
}

// The same over a text that arrives in pieces (a file read as it goes). Only the record being
// read, one batch of entries and the first errors are held: good rows are written batch by batch
// inside one transaction, committed once the whole file has been read. The checks run in slices
// between which the UI has its turn.
export async function importCsvPieces(
  pieces: AsyncIterable<string>,
  store: SqliteStore,
  overwrite: boolean,
  now: Date,
  { scheduler }: ImportOptions = {},
): Promise<ImportResult> {
  const reader = new CsvReader();
  const slicing = slices(scheduler);
  const pause = () => (scheduler ?? UI_SCHEDULER).pause();
  const stamp = toRfc3339Utc(now);
  const result: ImportResult = { imported: 0, skipped: 0, failed: 0, errors: [] };
  const claimed = new DateSet();
  let index: HeaderIndex | undefined;
  let stored: DateSet | undefined;
  let writing: PutBatches | undefined;
  let batch: Entry[] = [];

  const reject = (row: number, message: string): undefined => {
    result.failed += 1;
    if (result.errors.length < SHOWN_ERRORS) result.errors.push({ row, message });
    return undefined;
  };

  const begin = async (fields: readonly string[]) => {
    index = indexHeader(fields);
    stored = new DateSet();
    for (const date of await store.dates()) stored.add(date);
    writing = await store.beginPutAll();
  };

  // Something to wait for only at the header and when a batch is full: a record checked and kept
  // costs no turn of its own.
  const take = (record: CsvRow): Promise<void> | undefined => {
    if (index === undefined) {
      if (record.error !== undefined) {
        throw new Error(`could not read the header row: ${record.error}`);
      }
      return begin(record.fields);
    }
    if (record.error !== undefined) return reject(record.row, record.error);
    let entry: Entry;
    try {
      entry = parseRow(record.fields, index, stamp);
    } catch (error) {
      return reject(record.row, (error as Error).message);
    }
    if (claimed.has(entry.date)) {
      return reject(record.row, `duplicate date ${entry.date} in this file`);
    }
    claimed.add(entry.date);
    if (!overwrite && stored?.has(entry.date)) {
      result.skipped += 1;
      return;
    }
    result.imported += 1;
    batch.push(entry);
    if (batch.length >= BATCH) {
      const full = batch;
      batch = [];
      return writing?.add(full);
    }
    return undefined;
  };

  const read = async (text: string) => {
    for (const record of reader.read(text)) {
      const taking = take(record);
      if (taking !== undefined) await taking;
      const pausing = slicing.breathe();
      if (pausing !== undefined) await pausing;
    }
  };
  // The file's start is held until it is long enough to tell a file meant for another button.
  let head: string | undefined = "";
  const readHead = async () => {
    const text = head ?? "";
    head = undefined;
    const refusal = notForCsvImport(fileKind(text));
    if (refusal !== undefined) throw new Error(refusal);
    await read(text);
  };

  try {
    let first = true;
    for await (let piece of pieces) {
      if (first && piece !== "") {
        if (piece.startsWith(BYTE_ORDER_MARK)) piece = piece.slice(1);
        first = false;
      }
      if (head === undefined) {
        await read(piece);
        continue;
      }
      head += piece;
      if (head.length >= HEAD_BYTES) await readHead();
    }
    if (head !== undefined) await readHead();
    for (const record of reader.end()) await take(record);
    if (index === undefined) {
      throw new Error(`file is empty: expected a header row of ${EXPECTED}`);
    }
    await writing?.add(batch);
    // The last batch, the index's own writing and the commit each in a stretch of its own.
    await pause();
    await writing?.settle();
    await pause();
    await writing?.commit();
  } catch (error) {
    await writing?.rollback();
    throw error;
  }
  return result;
}

function formatRowError(error: RowError): string {
  return `row ${error.row}: ${error.message}`;
}

export function formatImportResult(result: ImportResult): string {
  const lines = [
    `Imported ${result.imported}. Skipped ${result.skipped} existing. Failed ${result.failed}.`,
    ...result.errors.slice(0, SHOWN_ERRORS).map(formatRowError),
  ];
  const more = result.failed - SHOWN_ERRORS;
  if (more > 0) lines.push(`\u2026and ${more} more.`);
  return lines.join("\n");
}
