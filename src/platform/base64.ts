// Base64 through btoa and atob, which browsers, Node and Hermes all have. The bytes go to
// String.fromCharCode in slices: whole, a few hundred kilobytes (a long draft, sealed) overflow
// the call stack. Each slice is handed over as it is (apply takes any list of arguments with a
// length), not spread: spreading walks the bytes one by one, ten times slower, and a long draft
// is sealed at every keystroke.
const SLICE = 0x2000;

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < bytes.length; at += SLICE) {
    const slice = bytes.subarray(at, at + SLICE) as unknown as number[];
    binary += String.fromCharCode.apply(null, slice);
  }
  return btoa(binary);
}

// Throws on text that is not base64.
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

// Base64url without padding, the form that goes into URLs and JSON bodies unescaped. By table,
// not through btoa: a sync writes and reads tens of thousands of records in a row.
const URL_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const URL_CODES = Uint16Array.from(URL_ALPHABET, (character) => character.charCodeAt(0));
const URL_VALUES = new Int8Array(128).fill(-1);
URL_CODES.forEach((code, value) => (URL_VALUES[code] = value));

export function toBase64url(bytes: Uint8Array): string {
  const codes = new Uint16Array(Math.ceil((bytes.length * 4) / 3));
  let to = 0;
  let at = 0;
  for (; at + 2 < bytes.length; at += 3) {
    const triple = (bytes[at] << 16) | (bytes[at + 1] << 8) | bytes[at + 2];
    codes[to++] = URL_CODES[triple >> 18];
    codes[to++] = URL_CODES[(triple >> 12) & 63];
    codes[to++] = URL_CODES[(triple >> 6) & 63];
    codes[to++] = URL_CODES[triple & 63];
  }
  if (at < bytes.length) {
    const triple = (bytes[at] << 16) | ((bytes[at + 1] ?? 0) << 8);
    codes[to++] = URL_CODES[triple >> 18];
    codes[to++] = URL_CODES[(triple >> 12) & 63];
    if (at + 1 < bytes.length) codes[to++] = URL_CODES[(triple >> 6) & 63];
  }
  // Through apply, not a spread: compiled for older engines, a spread copies into an array first.
  let text = "";
  for (let from = 0; from < codes.length; from += SLICE) {
    text += String.fromCharCode.apply(
      null,
      codes.subarray(from, from + SLICE) as unknown as number[],
    );
  }
  return text;
}

function notBase64url(): Error {
  return new Error("not base64url");
}

const valueAt = (text: string, at: number) => {
  const code = text.charCodeAt(at);
  return code < 128 ? URL_VALUES[code] : -1;
};

// Throws on text that is not base64url without padding, including a form with stray bits in its
// last character: each value has one text, so two texts never name the same bytes.
export function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 === 1) throw notBase64url();
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4));
  let to = 0;
  let at = 0;
  for (; at + 3 < text.length; at += 4) {
    const a = valueAt(text, at);
    const b = valueAt(text, at + 1);
    const c = valueAt(text, at + 2);
    const d = valueAt(text, at + 3);
    if ((a | b | c | d) < 0) throw notBase64url();
    const triple = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[to++] = triple >> 16;
    bytes[to++] = (triple >> 8) & 255;
    bytes[to++] = triple & 255;
  }
  if (at < text.length) {
    const a = valueAt(text, at);
    const b = valueAt(text, at + 1);
    const c = at + 2 < text.length ? valueAt(text, at + 2) : 0;
    if ((a | b | c) < 0) throw notBase64url();
    const triple = (a << 18) | (b << 12) | (c << 6);
    bytes[to++] = triple >> 16;
    if (at + 2 < text.length) bytes[to++] = (triple >> 8) & 255;
    // The bits past the last whole byte are zero in the one text of each value.
    if ((triple & (at + 2 < text.length ? 255 : 65535)) !== 0) throw notBase64url();
  }
  return bytes;
}
