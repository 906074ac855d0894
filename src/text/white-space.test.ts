/*
 * Pins down which characters count as white space at the ends of a text and in a blank one, long
 * runs of spaces included.
 */
import { isBlank, trimWhiteSpace } from "./white-space";

// U+200B and U+0085 are outside the accepted codes, so they stay.
test.each([
  ["", ""],
  ["  a  ", "a"],
  ["\u0009\u000A\u000B\u000C\u000D a b \u0020", "a b"],
  ["\u00A0\u1680\u2000\u200Ax\u2028\u2029\u202F\u205F\u3000\uFEFF", "x"],
  ["\u200Bx\u200B", "\u200Bx\u200B"],
  ["\u0085x", "\u0085x"],
  ["a" + " ".repeat(40000) + "b", "a" + " ".repeat(40000) + "b"],
])("trimWhiteSpace(%j) is %j", (text, expected) => {
  expect(trimWhiteSpace(text)).toBe(expected);
});

test.each([
  ["", true],
  [" \n\t\u3000\uFEFF", true],
  ["\u200B", false],
  [" ".repeat(40000) + ".", false],
])("isBlank(%j) is %s", (text, expected) => {
  expect(isBlank(text)).toBe(expected);
});
