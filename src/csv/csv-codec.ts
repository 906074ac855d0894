// The journal's CSV dialect: comma-separated, optional double quotes with doubled quotes inside,
// records written with LF and read with LF or CR LF. Nothing is trimmed, and a bad record is
// reported in its row instead of failing the whole text.

export type CsvRow =
  | { row: number; fields: string[]; error?: undefined }
  | {
      row: number;
      fields?: undefined;
      error: string;
    };

export const QUOTED_FIELD_ERROR = 'extraneous or missing " in quoted-field';
export const BARE_QUOTE_ERROR = 'bare " in non-quoted-field';

// The writer's own leading white-space set: it has U+0085 and lacks U+FEFF.
const LEADING_WHITE_SPACE =
  /^[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]/;
const NEEDS_QUOTES = /["\r\n,]/;

export function quoteField(field: string): string {
  if (field === "") return "";
  if (field === "\\." || NEEDS_QUOTES.test(field) || LEADING_WHITE_SPACE.test(field)) {
    return `"${field.replaceAll('"', '""')}"`;
  }
  return field;
}

export function writeRow(fields: readonly string[]): string {
  let record = fields.length > 0 ? quoteField(fields[0]) : "";
  for (let i = 1; i < fields.length; i++) record += `,${quoteField(fields[i])}`;
  return `${record}\n`;
}

function prepare(text: string): string {
  // Most files have no CR at all; one scan for it spares a copy of the whole text.
  if (text.indexOf("\r") === -1) return text;
  const lines = text.replaceAll("\r\n", "\n");
  return lines.endsWith("\r") ? lines.slice(0, -1) : lines;
}

const QUOTE = 34;
const COMMA = 44;
const LF = 10;

// Where a pass stopped inside a quoted value that the text does not close, relative to the start
// of the unfinished record: the value's opening quote, and where the search for its closing quote
// goes on (every quote between the two is one of a doubled pair).
type OpenQuote = { quoteAt: number; from: number };

// What one pass over a prepared text found: its complete records, where the first record that the
// text does not finish begins (the text's length when it finished them all), and whether that
// record stopped inside a quoted value.
type Pass = { rows: CsvRow[]; consumed: number; open?: OpenQuote };

// One pass over the text that jumps with indexOf: over a quoted value to its closing quote, over
// an unquoted one to the first comma, LF or double quote. The next comma, LF and quote are found
// once and kept until passed, so a run of ordinary characters costs no per-character work. Unless
// `final`, more text may follow: a record that reaches the end is left for the next pass. `resume`
// carries on the first record's quoted value where an earlier pass over the same start left it.
// `from`: where in the text a record starts, to read from there.
function readRecords(
  text: string,
  counted: number,
  final: boolean,
  resume?: OpenQuote,
  from = 0,
): Pass {
  const end = text.length;
  const rows: CsvRow[] = [];
  let position = from;
  let nextComma = -1;
  let nextLf = -1;
  let nextQuote = -1;

  while (position < end) {
    // A blank line is no record.
    if (text.charCodeAt(position) === LF) {
      position += 1;
      continue;
    }
    const start = position;
    const fields: string[] = [];
    let error: string | undefined;
    let unfinished = false;
    let open: OpenQuote | undefined;
    for (;;) {
      if (position < end && text.charCodeAt(position) === QUOTE) {
        const opening = position;
        const resumed = resume !== undefined && start === 0 && opening === resume.quoteAt;
        let from = resumed ? resume.from : position + 1;
        let doubled = resumed && from > opening + 1;
        let close = text.indexOf('"', from);
        // A doubled quote stands for one and the value goes on.
        while (close !== -1 && text.charCodeAt(close + 1) === QUOTE) {
          doubled = true;
          from = close + 2;
          close = text.indexOf('"', from);
        }
        if (!final && (close === -1 || close + 1 === end)) {
          // The closing quote, or whether it is one, is in text still to come.
          unfinished = true;
          if (close === -1) open = { quoteAt: opening - start, from: from - start };
          break;
        }
        if (close === -1) {
          // Never closed: the rest of the text belongs to this record.
          error = QUOTED_FIELD_ERROR;
          position = end;
          break;
        }
        // Cut once from the text, however long, rather than built up pair by pair.
        const value = text.slice(opening + 1, close);
        fields.push(doubled ? value.replaceAll('""', '"') : value);
        position = close + 1;
      } else {
        if (nextComma < position) {
          nextComma = text.indexOf(",", position);
          if (nextComma === -1) nextComma = end;
        }
        if (nextLf < position) {
          nextLf = text.indexOf("\n", position);
          if (nextLf === -1) nextLf = end;
        }
        if (nextQuote < position) {
          nextQuote = text.indexOf('"', position);
          if (nextQuote === -1) nextQuote = end;
        }
        const stop = nextComma < nextLf ? nextComma : nextLf;
        if (nextQuote < stop) {
          error = BARE_QUOTE_ERROR;
          position = nextQuote;
          break;
        }
        if (!final && stop === end) {
          unfinished = true;
          break;
        }
        fields.push(text.slice(position, stop));
        position = stop;
      }
      // After a value: a comma starts the next field; LF or the end closes the record; anything
      // else can only follow a closing quote.
      if (position >= end) {
        unfinished = !final;
        break;
      }
      const code = text.charCodeAt(position);
      position += 1;
      if (code === COMMA) continue;
      if (code === LF) break;
      position -= 1;
      error = QUOTED_FIELD_ERROR;
      break;
    }
    if (error !== undefined && position < end) {
      // The rest of the line belongs to the failed record.
      const lineEnd = text.indexOf("\n", position);
      if (lineEnd !== -1) position = lineEnd + 1;
      else if (final) position = end;
      else unfinished = true;
    }
    if (unfinished) return { rows, consumed: start, open };
    counted += 1;
    rows.push(error === undefined ? { row: counted, fields } : { row: counted, error });
  }
  return { rows, consumed: end };
}

export function parseCsv(input: string): CsvRow[] {
  return readRecords(prepare(input), 0, true).rows;
}

// The same reader for a text that arrives in pieces: each piece gives the records it completes,
// numbered as `parseCsv` of the whole text would number them, and `end` gives the last. Only the
// record still open is kept between pieces. A record left inside a quoted value (one entry's long
// text) is kept as its pieces, each looked at once: they are joined, and the record read again,
// only once a piece may close the value.
// Characters of a piece put after the record that the pieces before left unfinished, to finish it
// without copying the whole piece: a long piece of two-byte characters joined is a string past
// V8's largest ordinary object, which costs many times a small one to make and to collect.
const STITCH = 4096;

export class CsvReader {
  private held: string[] = [];
  private heldLength = 0;
  private open: OpenQuote | undefined;
  private heldCr = false;
  private counted = 0;

  constructor(private readonly stitch = STITCH) {}

  read(piece: string): CsvRow[] {
    let text = this.heldCr ? `\r${piece}` : piece;
    // A CR at the end of a piece may be the first half of a CR LF.
    this.heldCr = text.endsWith("\r");
    if (this.heldCr) text = text.slice(0, -1);
    if (text.indexOf("\r") !== -1) text = text.replaceAll("\r\n", "\n");
    if (this.open !== undefined && this.holdsOpen(text)) return [];
    return this.pass(text, false);
  }

  // A CR still held is the text's last character, which the dialect drops.
  end(): CsvRow[] {
    this.heldCr = false;
    return this.pass("", true);
  }

  // Whether the piece leaves the quoted value open (its quotes, if any, all doubled pairs): then it
  // is only kept.
  private holdsOpen(text: string): boolean {
    let from = 0;
    let quote = text.indexOf('"');
    while (quote !== -1 && text.charCodeAt(quote + 1) === QUOTE) {
      from = quote + 2;
      quote = text.indexOf('"', from);
    }
    if (quote !== -1) return false;
    if (this.open !== undefined && from > 0)
      this.open = { ...this.open, from: this.heldLength + from };
    this.held.push(text);
    this.heldLength += text.length;
    return true;
  }

  private pass(piece: string, final: boolean): CsvRow[] {
    if (this.held.length > 0 && piece.length > this.stitch) {
      const rows = this.stitched(piece, final);
      if (rows !== undefined) return rows;
    }
    this.held.push(piece);
    const text = this.held.length === 1 ? piece : this.held.join("");
    const { rows, consumed, open } = readRecords(text, this.counted, final, this.open);
    this.counted += rows.length;
    const rest = consumed === 0 ? text : text.slice(consumed);
    this.held = rest === "" ? [] : [rest];
    this.heldLength = rest.length;
    this.open = open;
    return rows;
  }

  // The record held finished from the piece's start, and the rest of the piece read where it is;
  // nothing when the record goes on past that start.
  private stitched(piece: string, final: boolean): CsvRow[] | undefined {
    const held = this.held.length === 1 ? this.held[0] : this.held.join("");
    const head = held + piece.slice(0, this.stitch);
    const first = readRecords(head, this.counted, false, this.open);
    if (first.consumed <= held.length) return undefined;
    const from = first.consumed - held.length;
    const counted = this.counted + first.rows.length;
    const { rows, consumed, open } = readRecords(piece, counted, final, undefined, from);
    this.counted = counted + rows.length;
    const rest = consumed === 0 ? piece : piece.slice(consumed);
    this.held = rest === "" ? [] : [rest];
    this.heldLength = rest.length;
    this.open = open;
    return first.rows.concat(rows);
  }
}
