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

// One pass over the text that jumps with indexOf: over a quoted value to its closing quote, over
// an unquoted one to the first comma, LF or double quote. The next comma, LF and quote are found
// once and kept until passed, so a run of ordinary characters costs no per-character work.
export function parseCsv(input: string): CsvRow[] {
  const text = prepare(input);
  const end = text.length;
  const rows: CsvRow[] = [];
  let position = 0;
  let nextComma = -1;
  let nextLf = -1;
  let nextQuote = -1;

  while (position < end) {
    // A blank line is no record.
    if (text.charCodeAt(position) === LF) {
      position += 1;
      continue;
    }
    const fields: string[] = [];
    let error: string | undefined;
    for (;;) {
      if (position < end && text.charCodeAt(position) === QUOTE) {
        let from = position + 1;
        let value = "";
        let close = text.indexOf('"', from);
        // A doubled quote stands for one and the value goes on.
        while (close !== -1 && text.charCodeAt(close + 1) === QUOTE) {
          value += text.slice(from, close + 1);
          from = close + 2;
          close = text.indexOf('"', from);
        }
        if (close === -1) {
          // Never closed: the rest of the text belongs to this record.
          error = QUOTED_FIELD_ERROR;
          position = end;
          break;
        }
        fields.push(value + text.slice(from, close));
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
        fields.push(text.slice(position, stop));
        position = stop;
      }
      // After a value: a comma starts the next field; LF or the end closes the record; anything
      // else can only follow a closing quote.
      if (position >= end) break;
      const code = text.charCodeAt(position);
      position += 1;
      if (code === COMMA) continue;
      if (code === LF) break;
      position -= 1;
      error = QUOTED_FIELD_ERROR;
      break;
    }
    if (error === undefined) {
      rows.push({ row: rows.length + 1, fields });
    } else {
      // The rest of the line belongs to the failed record.
      if (position < end) {
        const lineEnd = text.indexOf("\n", position);
        position = lineEnd === -1 ? end : lineEnd + 1;
      }
      rows.push({ row: rows.length + 1, error });
    }
  }
  return rows;
}
