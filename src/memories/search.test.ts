import { foldForSearch, matches, parseQuery, snippet } from "./search";
import { patchSearchIndex } from "./search-index";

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

test("a snippet is cut between words, never inside one", () => {
  const body = "We went to the market with Ana and bought apples, pears and a pumpkin.";
  const text = snippet(body, parseQuery("ana")!, 12)
    .map((part) => part.text)
    .join("");
  expect(text).toBe("…market with Ana and bought apples,…");
});

describe("patchSearchIndex", () => {
  const entry = (date: string, body: string) => ({ date, body, folded: foldForSearch(body) });
  const index = [entry("2026-03-01", "c"), entry("2025-01-01", "b"), entry("2024-01-01", "a")];
  const storeOf = (bodies: Record<string, string>) => ({
    get: async (date: string) =>
      bodies[date] === undefined
        ? undefined
        : {
            date,
            body: bodies[date],
            created: "2026-01-01T00:00:00Z",
            updated: "2026-01-01T00:00:00Z",
          },
  });

  test.each([
    [
      "a new newest day",
      { "2026-04-01": "Été" },
      ["2026-04-01", "2026-03-01", "2025-01-01", "2024-01-01"],
    ],
    [
      "a new day in the middle",
      { "2025-06-01": "x" },
      ["2026-03-01", "2025-06-01", "2025-01-01", "2024-01-01"],
    ],
    [
      "a new oldest day",
      { "2020-01-01": "x" },
      ["2026-03-01", "2025-01-01", "2024-01-01", "2020-01-01"],
    ],
    ["a changed day", { "2025-01-01": "changed" }, ["2026-03-01", "2025-01-01", "2024-01-01"]],
    ["a deleted day", {}, ["2026-03-01", "2024-01-01"]],
  ])("%s takes its place, newest first", async (_, bodies: Record<string, string>, dates) => {
    const changed = Object.keys(bodies).length > 0 ? Object.keys(bodies) : ["2025-01-01"];
    const patched = await patchSearchIndex(index, changed, storeOf(bodies));
    expect(patched.map((item) => item.date)).toEqual(dates);
    for (const date of Object.keys(bodies)) {
      const found = patched.find((item) => item.date === date);
      expect(found).toEqual(entry(date, bodies[date]));
    }
  });

  test("the index it was given stays as it was", async () => {
    await patchSearchIndex(index, ["2025-01-01"], storeOf({}));
    expect(index.map((item) => item.date)).toEqual(["2026-03-01", "2025-01-01", "2024-01-01"]);
  });
});
