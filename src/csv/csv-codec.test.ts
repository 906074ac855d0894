/*
 * Pins the CSV dialect down with tables of exact cases, then with random texts. Table inputs and
 * expected fields share the token spelling that `spell` expands, and `rows` numbers the expected
 * records. The same text goes whole through `parseCsv` and in pieces through `readInPieces`, and
 * both must give equal records, errors and row numbers. The writer is checked by exact output and
 * by reading back what it wrote, and csv-parse serves as an independent reference for input on
 * which the dialects agree.
 */
import { parse } from "csv-parse/sync";
import * as fc from "fast-check";

import {
  BARE_QUOTE_ERROR,
  CsvReader,
  QUOTED_FIELD_ERROR,
  parseCsv,
  quoteField,
  writeRow,
} from "./csv-codec";

// Spells a text as space-separated tokens: LF, CR, Q (double quote), SP (space), TAB, or
// literal characters.
function spell(tokens: string): string {
  const names: Record<string, string> = { LF: "\n", CR: "\r", Q: '"', SP: " ", TAB: "\t" };
  // Spaces only separate tokens, so a real one must be spelled SP: "a , b" gives `a,b`, and ""
  // gives the empty text. A token without a name passes through unchanged.
  return tokens
    .split(" ")
    .filter((token) => token !== "")
    .map((token) => names[token] ?? token)
    .join("");
}

const Q_ERR = { error: QUOTED_FIELD_ERROR };
const BARE = { error: BARE_QUOTE_ERROR };
type Expected = string[] | { error: string };

/**
 * `end` must come after the last `read`, since it gives the record still open; the spread
 * evaluates them in that order. An undefined `stitch` falls back to the constructor's default.
 */
function readInPieces(pieces: readonly string[], stitch?: number) {
  const reader = new CsvReader(stitch);
  return [...pieces.flatMap((piece) => reader.read(piece)), ...reader.end()];
}

/**
 * A failed record takes a row number like a good one, while blank lines take none, so the position
 * in the list is enough to number them.
 */
function rows(...records: Expected[]) {
  return records.map((record, i) =>
    Array.isArray(record) ? { row: i + 1, fields: record.map(spell) } : { row: i + 1, ...record },
  );
}

describe("parseCsv", () => {
  // An error discards the fields already read and the rest of its line: `a,b"c,d` then LF and `e`
  // gives one error and then `e` as row 2. An unclosed quote takes all remaining lines with it. In
  // `"""` the last two quotes pair up as a doubled quote, so nothing closes the value.
  test.each<[string, ReturnType<typeof rows>]>([
    ["", rows()],
    ["LF LF LF", rows()],
    ["CR", rows()],
    ["CR LF", rows()],
    ["a", rows(["a"])],
    ["a LF LF b", rows(["a"], ["b"])],
    ["LF LF a", rows(["a"])],
    ["a , , c", rows(["a", "", "c"])],
    [",", rows(["", ""])],
    ["a , LF", rows(["a", ""])],
    [", a", rows(["", "a"])],
    ["SP", rows(["SP"])],
    ["SP a SP , b SP", rows(["SP a SP", "b SP"])],
    ["Q a , b Q", rows(["a , b"])],
    ["Q a LF b Q , c LF d", rows(["a LF b", "c"], ["d"])],
    ["Q a Q Q b Q", rows(["a Q b"])],
    ["Q Q", rows([""])],
    ["Q Q Q Q", rows(["Q"])],
    ["Q Q Q", rows(Q_ERR)],
    ["Q a Q Q", rows(Q_ERR)],
    ["x , Q a LF y LF z", rows(Q_ERR)],
    ["Q a Q b LF c", rows(Q_ERR, ["c"])],
    ["Q Q a", rows(Q_ERR)],
    ["Q a Q SP , b", rows(Q_ERR)],
    ["Q a LF b Q x LF c", rows(Q_ERR, ["c"])],
    ["a Q b LF c , d", rows(BARE, ["c", "d"])],
    ["a Q", rows(BARE)],
    ["SP Q a Q", rows(BARE)],
    ["a , b Q c , d LF e", rows(BARE, ["e"])],
    ["a CR b", rows(["a CR b"])],
    ["a CR", rows(["a"])],
    ["a CR CR", rows(["a CR"])],
    ["a CR CR LF b", rows(["a CR"], ["b"])],
    ["a CR LF b CR LF", rows(["a"], ["b"])],
    ["Q a CR LF b Q", rows(["a LF b"])],
    ["Q a CR b Q", rows(["a CR b"])],
    ["Q a Q CR b", rows(Q_ERR)],
    ["Q a Q CR", rows(["a"])],
  ])("%s", (input, expected) => {
    expect(parseCsv(spell(input))).toEqual(expected);
    // And a character at a time, which puts every cut in every place.
    expect(readInPieces([...spell(input)])).toEqual(expected);
  });

  test("a byte-order mark is an ordinary character to the reader", () => {
    expect(parseCsv("\uFEFFdate,body\n")).toEqual([{ row: 1, fields: ["\uFEFFdate", "body"] }]);
  });
});

describe("quoteField", () => {
  // Only leading white space forces quotes, so a trailing space or inner tab stays bare. U+FEFF
  // and U+200B are outside the writer's set, and `\.` is quoted only when it is the entire field.
  test.each([
    ["", ""],
    ["abc", "abc"],
    ["a , b", "Q a , b Q"],
    ["say SP Q hi Q", "Q say SP Q Q hi Q Q Q"],
    ["a LF b", "Q a LF b Q"],
    ["a CR b", "Q a CR b Q"],
    ["SP x", "Q SP x Q"],
    ["x SP", "x SP"],
    ["a TAB b", "a TAB b"],
    ["TAB x", "Q TAB x Q"],
    ["\u00A0x", '"\u00A0x"'],
    ["\u0085x", '"\u0085x"'],
    ["\u3000x", '"\u3000x"'],
    ["\uFEFFx", "\uFEFFx"],
    ["\u200Bx", "\u200Bx"],
    ["\\.", '"\\."'],
    ["\\.x", "\\.x"],
  ])("%j is written as %j", (field, written) => {
    expect(quoteField(spell(field))).toBe(spell(written));
  });
});

describe("writeRow", () => {
  test("joins quoted fields with commas and ends with one LF", () => {
    expect(writeRow(["a", "", "c"])).toBe("a,,c\n");
    expect(writeRow(["2026-01-05", 'he said "hi"\r\nbye'])).toBe(
      '2026-01-05,"he said ""hi""\r\nbye"\n',
    );
  });

  test("a single empty field is a blank line, which the reader skips", () => {
    // The empty record does not come back and uses up no number, hence `x` is row 1.
    expect(writeRow([""])).toBe("\n");
    expect(parseCsv(writeRow([""]) + writeRow(["x"]))).toEqual([{ row: 1, fields: ["x"] }]);
  });
});

describe("CsvReader", () => {
  test("a value over many pieces is looked at once per piece, not read again from its start", () => {
    // 32 characters repeated 64 times make 2048 per piece, below the default stitch length, so the
    // closing piece goes through the joined path.
    const piece = 'one line, and ""a quote"" in it\n'.repeat(64);
    const pieces = ['date,body\n2026-01-05,"', ...Array<string>(400).fill(piece), '"\nx,y\n'];
    const whole = pieces.join("");
    // Kept before the spy is installed; calling the method by name inside the mock would recurse
    // without end.
    const indexOf = String.prototype.indexOf;
    let looked = 0;
    const spy = jest.spyOn(String.prototype, "indexOf").mockImplementation(function (
      this: string,
      search: string,
      from = 0,
    ) {
      const found = indexOf.call(this, search, from);
      // Counts the characters a search passes over: up to the match, or to the end of the text
      // when there is none.
      looked += (found === -1 ? this.length : found) - from;
      return found;
    });
    let read: ReturnType<typeof readInPieces>;
    try {
      read = readInPieces(pieces);
    } finally {
      // Restored even when reading throws, and before `parseCsv` runs below, whose searches must
      // not be counted.
      spy.mockRestore();
    }
    expect(read).toEqual(parseCsv(whole));
    expect(read[1]).toEqual({
      row: 2,
      fields: ["2026-01-05", piece.repeat(400).replaceAll('""', '"')],
    });
    // Each piece is searched once for CR and once for quotes, about twice the whole length.
    // Searching the held text again from its start at every piece would cost about 200 times that
    // length.
    expect(looked).toBeLessThan(3 * whole.length);
  });
});

describe("properties", () => {
  const field = fc.oneof(
    fc.string({ unit: fc.constantFrom("a", " ", ",", '"', "\n", "\r", "\t", "\u00A0", "\\", ".") }),
    fc.string({ unit: "grapheme" }),
    fc.string(),
  );

  test("what writeRow writes, parseCsv reads back (CR LF inside a field reads as LF)", () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(field, { minLength: 1, maxLength: 5 }), { maxLength: 6 }),
        (records) => {
          const written = records.map(writeRow).join("");
          // A lone empty field is written as a blank line and cannot be read back, so it is left
          // out before rows are numbered.
          const kept = records.filter((record) => !(record.length === 1 && record[0] === ""));
          const read = parseCsv(written);
          expect(read).toEqual(
            kept.map((record, i) => ({
              row: i + 1,
              fields: record.map((text) => text.replaceAll("\r\n", "\n")),
            })),
          );
        },
      ),
      { numRuns: 500 },
    );
  });

  test("parseCsv never throws, and numbers its records from 1", () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom("a", ",", '"', "\n", "\r", " ") }), (text) => {
        const read = parseCsv(text);
        read.forEach((record, i) => expect(record.row).toBe(i + 1));
      }),
      { numRuns: 1000 },
    );
  });

  test("on plain RFC 4180 input it reads what csv-parse reads", () => {
    // Fields that start with anything but white space, and records of more than one field, keep
    // clear of the places where this dialect and csv-parse differ (blank lines, lone CRs).
    const content = fc.string({
      unit: fc.constantFrom("a", "b", "1", ",", '"', "\n", " ", "é", "😀"),
    });
    const quoted = content.map((text) => `"${text.replaceAll('"', '""')}"`);
    const unquoted = fc.string({ unit: fc.constantFrom("a", "b", "1", " ", "é", "😀") });
    const record = fc.array(fc.oneof(quoted, unquoted), { minLength: 2, maxLength: 4 });
    fc.assert(
      fc.property(fc.array(record, { minLength: 1, maxLength: 5 }), (records) => {
        const text = records.map((fields) => fields.join(",")).join("\r\n");
        const ours = parseCsv(text).map((record) => record.fields);
        // Records here have two to four fields, and csv-parse would otherwise reject a text whose
        // records differ in length.
        const theirs = parse(text, { relax_column_count: true }) as string[][];
        expect(ours).toEqual(theirs);
      }),
      { numRuns: 300 },
    );
  });

  // A record left unfinished is finished from the next piece's first characters (a few here, so
  // that pieces of any length take that way too), or, when it goes on past them, read again whole.
  test.each([
    ["the usual", undefined],
    ["a few", 3],
  ])(
    "a text read in pieces, cut anywhere, gives the records of the whole text (%s characters put after an unfinished record)",
    (_name, stitch) => {
      // CR LF and the doubled quote are also units of their own, which makes them frequent enough
      // for cuts to fall inside them.
      const text = fc.string({
        unit: fc.constantFrom("a", "é", "😀", ",", '"', "\n", "\r", " ", "\r\n", '""'),
        maxLength: 80,
      });
      fc.assert(
        fc.property(text, fc.array(fc.nat(), { maxLength: 8 }), (input, cuts) => {
          // The remainder keeps cuts within 0 to the length, and the set drops repeats: for length
          // 5, cuts 7, 1 and 12 become 0 and 1, giving an empty piece, one character and the other
          // four.
          const at = [...new Set(cuts.map((cut) => cut % (input.length + 1)))].sort(
            (a, b) => a - b,
          );
          const pieces = [0, ...at].map((from, i) => input.slice(from, at[i] ?? input.length));
          // These texts are far shorter than the default stitch length, so only the run with 3
          // reaches the stitched path.
          expect(readInPieces(pieces, stitch)).toEqual(parseCsv(input));
        }),
        { numRuns: 2000 },
      );
    },
  );
});
