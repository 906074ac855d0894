// The app's white space for trimming and blankness: Unicode's space separators and line breaks,
// tab and the other ASCII controls from U+0009 to U+000D, and U+FEFF.
const WHITE_SPACE_CLASS =
  "\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF";
const EDGES = new RegExp(`^[${WHITE_SPACE_CLASS}]+|[${WHITE_SPACE_CLASS}]+$`, "g");

export function trimWhiteSpace(text: string): string {
  return text.replace(EDGES, "");
}

export function isBlank(text: string): boolean {
  return trimWhiteSpace(text) === "";
}
