import { IMPORT_CSV, RESTORE_BACKUP, type FileKind } from "../csv/file-kind";
import { FOREIGN_FORMATS } from "./foreign-entry";

// A file that the importer will not read, with the sentence that says why. Nothing has been
// written when one is raised.
export class ImportRefusal extends Error {
  override name = "ImportRefusal";
}

export const UNKNOWN_EXPORT = `This file is not an export that Tervolen can read. It reads: ${FOREIGN_FORMATS.join(", ")}.`;

// A file that belongs to another of the Settings buttons, refused with that button's name.
export function notForOtherImport(kind: FileKind): ImportRefusal | undefined {
  if (kind === "backup") {
    return new ImportRefusal(
      `This is a Tervolen backup, not another app's export. Use "${RESTORE_BACKUP}" to bring it back.`,
    );
  }
  if (kind === "tervolen-csv") {
    return new ImportRefusal(`This is a Tervolen CSV file. Use "${IMPORT_CSV}" for it.`);
  }
  return undefined;
}

export const DAYLIO_BACKUP = "This is a Daylio backup. Export a CSV from Daylio instead.";

const MEGABYTE = 1024 * 1024;
// The most text that one file or ZIP member may hold; a journal's text is far smaller than its
// photos, and past this a member is taken for a ZIP bomb.
export const TEXT_LIMIT = 64 * MEGABYTE;
// The most text of all members together.
export const TOTAL_TEXT_LIMIT = 256 * MEGABYTE;

// Deeper than any export's records or any entry's HTML; past it a file is taken for a trap, not a
// journal.
export const DEEPEST_NESTING = 64;

export function tooDeep(name: string): ImportRefusal {
  return new ImportRefusal(
    `"${name}" nests its data more than ${DEEPEST_NESTING} levels deep, which no journal export does. Nothing was imported.`,
  );
}

export function tooLarge(name: string): ImportRefusal {
  return new ImportRefusal(
    `"${name}" holds more than ${TEXT_LIMIT / MEGABYTE} MB of text, more than any journal export. Tervolen did not import it.`,
  );
}

export function tooMuchText(): ImportRefusal {
  return new ImportRefusal(
    `This export holds more than ${TOTAL_TEXT_LIMIT / MEGABYTE} MB of text, more than any journal export. Tervolen did not import it.`,
  );
}

// Text from bytes, refusing what is not UTF-8 rather than guessing.
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false });

export function decodeText(name: string, bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new ImportRefusal(
      `"${name}" is not UTF-8 text, so it is not an export Tervolen can read.`,
    );
  }
}
