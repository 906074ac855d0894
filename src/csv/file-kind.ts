import { parseCsv } from "./csv-codec";
import { CSV_HEADER } from "./csv-export";

// What the start of a picked file shows it to be, so that an import given a file meant for
// another of the Settings buttons can name that button.
export type FileKind =
  "backup" | "zip" | "binary" | "daylio-csv" | "json" | "tervolen-csv" | "text";

// The Settings buttons the hints name, as they are labelled.
export const IMPORT_CSV = "Import CSV";
export const IMPORT_OTHER = "Import from another app";
export const RESTORE_BACKUP = "Restore from a backup";

// How much of a file's start is looked at: every magic number and a header row fit in it.
export const HEAD_BYTES = 1024;

// A backup is a SQLite file, or under the lock the sealed form whose first line says so.
const BACKUP_STARTS = ["SQLite format 3\0", "Tervolen encrypted backup 1\n"];
const ZIP_STARTS = ["PK\u0003\u0004", "PK\u0005\u0006", "PK\u0007\u0008"];
// Formats that start in ASCII and only turn binary further on.
const BINARY_STARTS = ["%PDF-", "GIF87a", "GIF89a"];
const BYTE_ORDER_MARK = /^\uFEFF/;

// The first row's cells as a header, trimmed and in lower case.
function headerOf(text: string): string[] | undefined {
  const firstLine = text.replace(BYTE_ORDER_MARK, "").slice(0, 4096).split(/\r?\n/)[0];
  const row = parseCsv(firstLine)[0];
  return row?.fields !== undefined
    ? row.fields.map((cell) => cell.trim().toLowerCase())
    : undefined;
}

// Daylio's current layout dates a row by full_date; its earlier one by a year column and a
// month-and-day column.
export function isDaylioCsv(text: string): boolean {
  const header = headerOf(text);
  if (header === undefined || !header.includes("mood") || !header.includes("note")) return false;
  return header.includes("full_date") || (header.includes("year") && header.includes("date"));
}

function isTervolenCsv(text: string): boolean {
  const header = headerOf(text);
  const columns: readonly string[] = CSV_HEADER;
  return (
    header !== undefined &&
    header.includes("date") &&
    header.includes("body") &&
    header.every((cell) => columns.includes(cell))
  );
}

// `head`: the file's first bytes as text, where a byte that is not UTF-8 reads as U+FFFD. A file
// is binary when its first line holds a NUL or a byte that is not UTF-8, or it starts as a known
// binary format does.
export function fileKind(head: string): FileKind {
  const starts = (prefixes: readonly string[]) => prefixes.some((start) => head.startsWith(start));
  if (starts(BACKUP_STARTS)) return "backup";
  if (starts(ZIP_STARTS)) return "zip";
  // Judged on the first line, where a CSV has its header: a body further on may hold any
  // character, and a NUL written in one comes back as written.
  const firstLine = head.split(/[\r\n]/, 1)[0];
  if (starts(BINARY_STARTS) || /[\0\uFFFD]/.test(firstLine)) return "binary";
  if (/^\s*[[{]/.test(head.replace(BYTE_ORDER_MARK, ""))) return "json";
  if (isDaylioCsv(head)) return "daylio-csv";
  if (isTervolenCsv(head)) return "tervolen-csv";
  return "text";
}

// The start of a file given as bytes, as `fileKind` takes it: a character cut off at the end of
// the bytes looked at is left out, not taken for a byte that is not UTF-8.
export function headText(bytes: Uint8Array): string {
  const decoder = new TextDecoder("utf-8", { ignoreBOM: true });
  return decoder.decode(bytes.subarray(0, HEAD_BYTES), { stream: true });
}

// Why "Import CSV" does not read a file of this kind, and where it goes instead.
export function notForCsvImport(kind: FileKind): string | undefined {
  switch (kind) {
    case "backup":
      return `This is a Tervolen backup, not a CSV file. Use "${RESTORE_BACKUP}" to bring it back.`;
    case "zip":
      return `This is not a CSV file: it is a ZIP archive. For another app's export, use "${IMPORT_OTHER}".`;
    case "binary":
      return "This is not a CSV file.";
    case "daylio-csv":
      return `This is a Daylio export, not a Tervolen CSV file. Use "${IMPORT_OTHER}" for it.`;
    case "json":
      return `This is not a CSV file: it is JSON. For another app's export, use "${IMPORT_OTHER}".`;
    default:
      return undefined;
  }
}
