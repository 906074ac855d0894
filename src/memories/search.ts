import { findPhrase, searchTokens, type SearchQuery } from "../store/search-text";

// What a search result shows of its entry: the stretch of the body around the first match, with
// the matched words marked.

export type SnippetPart = { text: string; match: boolean };

// The stretch of the body around its first match, each phrase's first match marked as written,
// cut at about `radius` characters on either side.
export function snippet(body: string, query: SearchQuery, radius = 60): SnippetPart[] {
  const tokens = searchTokens(body);
  const spans: [number, number][] = [];
  for (const phrase of query.phrases) {
    const found = findPhrase(tokens, phrase);
    if (found !== -1) spans.push([tokens[found].start, tokens[found + phrase.length - 1].end]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  const first = spans[0]?.[0] ?? 0;
  const from = Math.max(0, first - radius);
  const to = Math.min(body.length, first + radius * 2);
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
