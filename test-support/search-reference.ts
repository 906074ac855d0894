// The brute-force search that the index must agree with: every body read whole, folded and split
// by the same rules, and each phrase looked for token by token. Newest first.
import { findPhrase, parseSearch, searchTokens } from "../src/store/search-text";

export function scanSearch(
  entries: Iterable<{ date: string; body: string }>,
  typed: string,
): string[] {
  const query = parseSearch(typed);
  if (query === undefined) return [];
  const found: string[] = [];
  for (const { date, body } of entries) {
    const tokens = searchTokens(body);
    if (query.phrases.every((phrase) => findPhrase(tokens, phrase) !== -1)) found.push(date);
  }
  return found.sort().reverse();
}
