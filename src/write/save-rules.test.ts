/*
 * Checks the save rules as pure functions, on tables of input and expected answer, and then on
 * very long input.
 */
import { plannedSave, shouldPromptForYesterday, trimBody } from "./save-rules";

// No-break and ideographic spaces count as blank, but the zero-width space U+200B does not, so a
// draft of it alone is written.
test.each([
  ["", false, "noop"],
  ["", true, "delete"],
  [" \n\t", false, "noop"],
  ["\u00A0\u00A0", true, "delete"],
  ["\u3000\uFEFF\u2028", true, "delete"],
  ["\u200B", false, "write"],
  ["x", false, "write"],
  ["  x  ", true, "write"],
])("plannedSave(%j, %s) is %s", (draft, hasEntry, plan) => {
  expect(plannedSave(draft, hasEntry)).toBe(plan);
});

test.each([
  ["2026-01-06", "2026-01-06", false, true],
  ["2026-01-06", "2026-01-06", true, false],
  ["2026-01-05", "2026-01-06", false, false],
])("shouldPromptForYesterday(%s, %s, %s) is %s", (date, today, hasEntry, expected) => {
  expect(shouldPromptForYesterday(date, today, hasEntry)).toBe(expected);
});

test.each([
  ["word  \n\n", "word"],
  ["  leading kept", "  leading kept"],
  ["a \t b\r\n", "a \t b"],
  ["x\u00A0 \n", "x\u00A0"],
  ["x\u000B\n", "x\u000B"],
  ["x\u3000", "x\u3000"],
  [" \n", ""],
])("trimBody(%j) is %j", (text, expected) => {
  expect(trimBody(text)).toBe(expected);
});

// A pattern that retries at each blank of the inner run would take quadratic time on these
// 1,048,576 spaces.
test("the rules answer on a megabyte draft with long inner and trailing runs of blanks", () => {
  const run = " ".repeat(2 ** 20);
  expect(trimBody(`a${run}b${run}\n`)).toBe(`a${run}b`);
  expect(plannedSave(`${run}x${run}`, true)).toBe("write");
  expect(plannedSave(`${run}\n${run}`, true)).toBe("delete");
});
