import { matches, parseQuery, snippet } from "./search";

const found = (body: string, typed: string) => {
  const query = parseQuery(typed);
  if (query === undefined) throw new Error("blank query");
  return matches(body, query);
};

test.each([
  ["Été au lac", "ete", true],
  ["été au lac", "Éte", true],
  ["ETE", "été", true],
  ["We swam in the lake", "lake swam", true],
  ["We swam in the lake", "lake ran", false],
  ["We swam in the\nlake today", '"the lake"', true],
  ["the big lake", '"the lake"', false],
  ["Straße nach Köln", "köln", true],
  ["ΟΔΟΣ ΑΘΗΝΩΝ", "οδος", true],
  ["Доброе утро", "ДОБРОЕ", true],
  ["東京の朝", "東京", true],
  ["Coffee ☕ and 😀", "😀", true],
  ["short", "a query far longer than any body that the journal holds", false],
])("%j found by %j: %s", (body, typed, expected) => {
  expect(found(body, typed)).toBe(expected);
});

test.each(["", "   ", "\n\t\u3000", '""', '" "'])("the query %j is blank", (typed) => {
  expect(parseQuery(typed)).toBeUndefined();
});

test("a snippet marks the matched words as written in the body", () => {
  const body = `${"x".repeat(100)} Un été au Lac Léman ${"y".repeat(100)}`;
  const parts = snippet(body, parseQuery("lac ete")!, 20);
  expect(parts.filter((part) => part.match).map((part) => part.text)).toEqual(["été", "Lac"]);
  expect(parts[0]).toEqual({ text: "…", match: false });
  expect(parts[parts.length - 1]).toEqual({ text: "…", match: false });
  expect(parts.map((part) => part.text).join("")).toContain("Un été au Lac Léman");
});
