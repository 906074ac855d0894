// Files meant for another of the Settings buttons, given to each import: each is refused with the
// button to use, and nothing is written.
import { zipSync } from "fflate";

import { bytesSource } from "../import-other/byte-source";
import { readExport } from "../import-other/read-export";
import { openStore, type SqliteStore } from "../store/sqlite-store";
import { importCsv, importCsvPieces } from "./csv-import";
import { decodeUtf8 } from "./pick-document";
import { fileKind, headText } from "./file-kind";

const text = (value: string) => new TextEncoder().encode(value);
/**
 * Strings go in as UTF-8 and number arrays as raw bytes. A lone 0xe9 has to be given as a number,
 * since "é" in a string would become two valid bytes.
 */
const bytes = (...parts: (string | number[])[]) => {
  const chunks = parts.map((part) =>
    typeof part === "string" ? text(part) : new Uint8Array(part),
  );
  const whole = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
};

const PNG = bytes([0x89], "PNG\r\n", [0x1a, 0x0a, 0, 0, 0, 0x0d], "IHDR", [0, 0, 0, 1, 0, 0, 0, 1]);
/**
 * The first line is plain ASCII and the bad bytes come on the second, so only the "%PDF-" start
 * marks this as binary.
 */
const PDF = bytes("%PDF-1.7\n%", [0xe2, 0xe3, 0xcf, 0xd3], "\n1 0 obj\n");
/**
 * The NUL is on the first line, so this would count as binary if `fileKind` did not test for a
 * backup first.
 */
const SQLITE = bytes("SQLite format 3\0", [0x10, 0, 1, 1, 0, 0x40, 0x20, 0x20]);
const SEALED = bytes('Tervolen encrypted backup 1\n{"version":1}\nAAAAAAAAAAAAAAAA\n', [0x9f, 0]);
const ZIP = zipSync({ "entry.json": text('{"text": "hi"}') });
/**
 * The bad byte is past the header here, and inside it in the next one: the first file is still a
 * CSV, the second is binary.
 */
const LATIN1 = bytes("date,body\n2024-01-01,caf", [0xe9], "\n");
const LATIN1_HEADER = bytes("d", [0xe9], "te,body\n");
const DAYLIO = bytes(
  "full_date,date,weekday,time,mood,activities,note_title,note\n",
  '2024-01-01,January 1,Monday,21:30,good,walk,,"A walk"\n',
);
const JSON_EXPORT = bytes('{"entries": {"2024-01-01": {"text": "hi"}}}');
/**
 * The byte-order mark and the capitals check that the header is compared without the mark and in
 * lower case.
 */
const OWN_CSV = bytes("\uFEFFDATE,Body,created\n2024-01-01,hi,2024-01-01T10:00:00Z\n");

const USE_OTHER = 'use "Import from another app".';
const USE_RESTORE = 'Use "Restore from a backup" to bring it back.';

let store: SqliteStore;
beforeEach(async () => {
  store = await openStore();
});
afterEach(() => store.close());

describe("Import CSV", () => {
  test.each([
    ["a PNG", PNG, "This is not a CSV file."],
    ["a PDF", PDF, "This is not a CSV file."],
    ["a header that is not UTF-8", LATIN1_HEADER, "This is not a CSV file."],
    [
      "a ZIP",
      ZIP,
      `This is not a CSV file: it is a ZIP archive. For another app's export, ${USE_OTHER}`,
    ],
    [
      "a JSON export",
      JSON_EXPORT,
      `This is not a CSV file: it is JSON. For another app's export, ${USE_OTHER}`,
    ],
    [
      "a Daylio CSV",
      DAYLIO,
      'This is a Daylio export, not a Tervolen CSV file. Use "Import from another app" for it.',
    ],
    ["a backup", SQLITE, `This is a Tervolen backup, not a CSV file. ${USE_RESTORE}`],
    ["an encrypted backup", SEALED, `This is a Tervolen backup, not a CSV file. ${USE_RESTORE}`],
  ])("refuses %s, and writes nothing", async (_, file, message) => {
    // As the picker reads it: bytes that are not UTF-8 as U+FFFD.
    const decoded = new TextDecoder().decode(file);
    // An `Error` object makes Jest compare the whole message, where a string would also pass as a
    // part of a longer one.
    await expect(importCsv(decoded, store, false, new Date(2026, 0, 1))).rejects.toThrow(
      new Error(message),
    );
    expect(await store.dates()).toEqual([]);
  });

  test("looks at the file's start however it arrives: here as the picker reads it, 3 bytes a time", async () => {
    async function* chunks() {
      // The 24 bytes come as eight chunks, and the first line, 0x89 and "PNG", is split between
      // the first two.
      for (let at = 0; at < PNG.length; at += 3) yield PNG.subarray(at, at + 3);
    }
    const pieces = decodeUtf8(chunks(), PNG.length);
    await expect(importCsvPieces(pieces, store, false, new Date())).rejects.toThrow(
      new Error("This is not a CSV file."),
    );
  });

  test("reads its own CSV; a body that is not UTF-8 past the header is that row's text", async () => {
    // Only the first line is searched for bad bytes, so this file passes as a CSV and the 0xe9
    // before the line break reaches the row as one U+FFFD.
    const result = await importCsv(new TextDecoder().decode(LATIN1), store, false, new Date());
    expect(result).toMatchObject({ imported: 1, failed: 0 });
    expect((await store.get("2024-01-01"))?.body).toBe("caf\uFFFD");
  });
});

describe("Import from another app", () => {
  const read = (name: string, file: Uint8Array) =>
    readExport({ kind: "file", source: bytesSource(name, file) });

  test.each([
    ["Tervolen's own CSV", OWN_CSV, 'This is a Tervolen CSV file. Use "Import CSV" for it.'],
    ["a backup", SQLITE, `This is a Tervolen backup, not another app's export. ${USE_RESTORE}`],
    [
      "an encrypted backup",
      SEALED,
      `This is a Tervolen backup, not another app's export. ${USE_RESTORE}`,
    ],
  ])("refuses %s with the button to use", async (_, file, message) => {
    await expect(read("journal.csv", file)).rejects.toThrow(new Error(message));
  });

  // These are the same bytes that "Import CSV" refuses above, so a change to how either kind is
  // recognised touches both imports.
  test("still reads the files that are its own", async () => {
    expect((await read("daylio.csv", DAYLIO)).format).toBe("Daylio");
    expect((await read("export.json", JSON_EXPORT)).format).toBe("Date-keyed JSON");
  });
});

test("a character cut off where the look stops is no sign of a binary file", () => {
  // 10 + 1013 bytes come before the "é", so its first byte is the last of the 1024 looked at and
  // its second falls outside. `headText` decodes as a stream, which holds the unfinished character
  // back instead of giving U+FFFD.
  const start = bytes(
    "date,body\n",
    Array.from({ length: 1013 }, () => 0x61),
    "é",
  );
  expect(fileKind(headText(start))).toBe("tervolen-csv");
  // The same lengths with no line break, so the cut falls in the first line, where a U+FFFD would
  // turn the answer into "binary". It is "text" and not "tervolen-csv" because the long third cell
  // is no known column.
  const header = bytes(
    "date,body,",
    Array.from({ length: 1013 }, () => 0x61),
    "é",
  );
  expect(fileKind(headText(header))).toBe("text");
});
