import { findPhrase, searchTokens, type SearchQuery } from "../search/search-text";

// What a search result shows of its entry: the stretch of the body around the first match, with
// the matched words marked.

export type SnippetPart = { text: string; match: boolean };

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

// The stretch of the body around its first match, each phrase's first match marked as written,
// cut at about `radius` characters on either side, between words.
export function snippet(body: string, query: SearchQuery, radius = 60): SnippetPart[] {
  const tokens = searchTokens(body);
  const spans: [number, number][] = [];
  for (const phrase of query.phrases) {
    const found = findPhrase(tokens, phrase);
    if (found !== -1) spans.push([tokens[found].start, tokens[found + phrase.length - 1].end]);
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
