/*
 * Checks which parts of a body a snippet shows and marks, passing typed text through the real
 * parser, so a parsing change can fail these tests too.
 */
import { parseSearch } from "../search/search-text";
import { snippet } from "./search";

const marked = (body: string, typed: string, radius?: number) =>
  snippet(body, parseSearch(typed)!, radius)
    .filter((part) => part.match)
    .map((part) => part.text);

// Typed order is irrelevant, as spans are sorted by position. The first match starts at 104, so
// the cuts at 84 and 144 move to 101 and 120, dropping both long runs.
test("a snippet marks the matched words as written in the body, cut around the first", () => {
  const body = `${"x".repeat(100)} Un été au Lac Léman ${"y".repeat(100)}`;
  const parts = snippet(body, parseSearch("lac ete")!, 20);
  expect(parts.filter((part) => part.match).map((part) => part.text)).toEqual(["été", "Lac"]);
  expect(parts[0]).toEqual({ text: "…", match: false });
  expect(parts[parts.length - 1]).toEqual({ text: "…", match: false });
  expect(parts.map((part) => part.text).join("")).toContain("Un été au Lac Léman");
});

// Only a phrase's first match is marked, so "cats" stays plain after "CATEGORY".
test.each([
  ["We swam in the\nlake today", '"the lake"', ["the\nlake"]],
  ["The CATEGORY of cats", "cat", ["CATEGORY"]],
  ["今日は東京都に行った", "京都", ["京都"]],
  ["ﬁne Straße", "strasse fine", ["ﬁne", "Straße"]],
])("in %j, %j marks %j", (body, typed, expected) => {
  expect(marked(body, typed)).toEqual(expected);
});

test("a short body is shown whole", () => {
  expect(snippet("by the lake", parseSearch("lake")!)).toEqual([
    { text: "by the ", match: false },
    { text: "lake", match: true },
  ]);
});

test("a snippet is cut between words, never inside one", () => {
  // "Ana" starts at 27: the cut at 15 already begins a word, while 51 falls inside "pears" and
  // moves back to 49.
  const body = "We went to the market with Ana and bought apples, pears and a pumpkin.";
  const text = snippet(body, parseSearch("ana")!, 12)
    .map((part) => part.text)
    .join("");
  expect(text).toBe("…market with Ana and bought apples,…");
});
