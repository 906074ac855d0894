import { isWhiteSpaceCode, trimWhiteSpace } from "../text/white-space";

// Finding entries by their words: case and accents do not count, every word of the query must
// appear, and a query in double quotes asks for that exact sequence of words.

export type SearchQuery = { kind: "words" | "phrase"; words: string[] };

export type SnippetPart = { text: string; match: boolean };

const MARKS = /\p{M}/gu;

// One character's folded form: decomposed, without its marks, in lower case; final sigma as
// sigma, so that a word matches wherever it stands.
function foldChar(char: string): string {
  const folded = char.normalize("NFD").replace(MARKS, "").toLowerCase();
  return folded === "ς" ? "σ" : folded;
}

export function foldForSearch(text: string): string {
  return text.normalize("NFD").replace(MARKS, "").toLowerCase().replaceAll("ς", "σ");
}

function splitWords(text: string): string[] {
  const words: string[] = [];
  let start = -1;
  for (let i = 0; i <= text.length; i++) {
    const blank = i === text.length || isWhiteSpaceCode(text.charCodeAt(i));
    if (blank && start !== -1) {
      words.push(text.slice(start, i));
      start = -1;
    } else if (!blank && start === -1) {
      start = i;
    }
  }
  return words;
}

// The query as typed, or nothing when it is blank.
export function parseQuery(typed: string): SearchQuery | undefined {
  const trimmed = trimWhiteSpace(typed);
  const quoted = trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"');
  const words = splitWords(foldForSearch(quoted ? trimmed.slice(1, -1) : trimmed));
  if (words.length === 0) return undefined;
  return { kind: quoted ? "phrase" : "words", words };
}

// Whether a body, folded with foldForSearch, holds the query.
export function matchesFolded(folded: string, query: SearchQuery): boolean {
  if (query.kind === "words") return query.words.every((word) => folded.includes(word));
  return splitWords(folded).join(" ").includes(query.words.join(" "));
}

export function matches(body: string, query: SearchQuery): boolean {
  return matchesFolded(foldForSearch(body), query);
}

// The body folded character by character, with where each folded character came from, so that a
// match found in the folded text can be shown in the body as written.
function foldWithOrigins(body: string): { folded: string; origin: number[] } {
  let folded = "";
  const origin: number[] = [];
  let at = 0;
  for (const char of body) {
    const piece = foldChar(char);
    for (let i = 0; i < piece.length; i++) origin.push(at);
    folded += piece;
    at += char.length;
  }
  origin.push(body.length);
  return { folded, origin };
}

// The stretch of the body around its first match, the matched words marked, cut at about
// `radius` characters on either side.
const isSpace = (char: string | undefined) => char !== undefined && /\s/.test(char);

// A cut at `at` that would fall inside a word moves forward to the next word's start, if there
// is one before `limit`.
function wordStartAfter(body: string, at: number, limit: number): number {
  if (at === 0 || isSpace(body[at - 1])) return at;
  for (let i = at; i < limit; i++) if (isSpace(body[i])) return i + 1;
  return limit;
}

// A cut at `at` that would fall inside a word moves back to the end of the word before, if
// there is one after `limit`.
function wordEndBefore(body: string, at: number, limit: number): number {
  if (at >= body.length || isSpace(body[at])) return at;
  for (let i = at - 1; i > limit; i--) if (isSpace(body[i])) return i;
  return at;
}

export function snippet(body: string, query: SearchQuery, radius = 60): SnippetPart[] {
  const { folded, origin } = foldWithOrigins(body);
  const spans: [number, number][] = [];
  const needles = query.kind === "words" ? query.words : [query.words[0]];
  for (const needle of needles) {
    const found = folded.indexOf(needle);
    if (found !== -1) spans.push([origin[found], origin[found + needle.length]]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  const first = spans[0]?.[0] ?? 0;
  const from = wordStartAfter(body, Math.max(0, first - radius), first);
  const to = wordEndBefore(body, Math.min(body.length, first + radius * 2), spans[0]?.[1] ?? first);
  const parts: SnippetPart[] = [];
  let at = from;
  for (const [start, end] of spans) {
    if (start < at || end > to) continue;
    if (start > at) parts.push({ text: body.slice(at, start), match: false });
    parts.push({ text: body.slice(start, end), match: true });
    at = end;
  }
  if (at < to) parts.push({ text: body.slice(at, to), match: false });
  if (from > 0) parts.unshift({ text: "…", match: false });
  if (to < body.length) parts.push({ text: "…", match: false });
  return parts;
}
