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
  return `${fields.map(quoteField).join(",")}\n`;
}

function prepare(text: string): string {
  const lines = text.replaceAll("\r\n", "\n");
  return lines.endsWith("\r") ? lines.slice(0, -1) : lines;
}

type State = "recordStart" | "fieldStart" | "unquoted" | "quoted" | "quoteSeen" | "skip";

const QUOTE = 34;
const COMMA = 44;
const LF = 10;

export function parseCsv(input: string): CsvRow[] {
  const text = prepare(input);
  const rows: CsvRow[] = [];
  let state: State = "recordStart";
  let fields: string[] = [];
  let value = "";
  let error: string | undefined;
  let position = 0;

  const emit = () => {
    const row = rows.length + 1;
    rows.push(error === undefined ? { row, fields } : { row, error });
    error = undefined;
    state = "recordStart";
  };
  const endField = () => {
    fields.push(value);
    value = "";
  };
  // After a field's value: a comma starts the next field, LF or the end closes the record.
  // Anything else is left to the caller.
  const closeField = (): boolean => {
    if (position >= text.length) {
      endField();
      emit();
    } else if (text.charCodeAt(position) === COMMA) {
      position += 1;
      endField();
      state = "fieldStart";
    } else if (text.charCodeAt(position) === LF) {
      position += 1;
      endField();
      emit();
    } else {
      return false;
    }
    return true;
  };

  for (;;) {
    const atEnd = position >= text.length;
    const code = atEnd ? -1 : text.charCodeAt(position);
    switch (state) {
      case "recordStart":
        if (atEnd) return rows;
        if (code === LF) {
          position += 1;
        } else {
          fields = [];
          error = undefined;
          state = "fieldStart";
        }
        break;
      case "fieldStart":
        // The value is empty here, so a comma, LF or the end closes an empty field. End and LF
        // can only follow a comma: a record never starts with either.
        if (code === QUOTE) {
          position += 1;
          state = "quoted";
        } else if (!closeField()) {
          value = text[position];
          position += 1;
          state = "unquoted";
        }
        break;
      case "unquoted": {
        // Take the run of ordinary characters in one slice.
        let end = position;
        while (end < text.length) {
          const c = text.charCodeAt(end);
          if (c === COMMA || c === LF || c === QUOTE) break;
          end += 1;
        }
        value += text.slice(position, end);
        position = end;
        if (!closeField()) {
          error = BARE_QUOTE_ERROR;
          state = "skip";
        }
        break;
      }
      case "quoted": {
        const close = text.indexOf('"', position);
        if (close === -1) {
          position = text.length;
          error = QUOTED_FIELD_ERROR;
          state = "skip";
        } else {
          value += text.slice(position, close);
          position = close + 1;
          state = "quoteSeen";
        }
        break;
      }
      case "quoteSeen":
        if (code === QUOTE) {
          position += 1;
          value += '"';
          state = "quoted";
        } else if (!closeField()) {
          error = QUOTED_FIELD_ERROR;
          state = "skip";
        }
        break;
      case "skip": {
        value = "";
        const lineEnd = text.indexOf("\n", position);
        position = lineEnd === -1 ? text.length : lineEnd + 1;
        emit();
        break;
      }
    }
  }
}
