/*
 * Runs the detector over samples of right-to-left scripts and direction controls, and over texts
 * that must stay false, the empty one included.
 */
import { hasRightToLeft } from "./right-to-left";

test.each([
  ["nothing", "", false],
  ["Latin, Greek, Cyrillic, CJK and emoji", "Café 12 km, Ελλάδα, Москва, 日本語, 😀", false],
  ["Hebrew", "A day in שלום", true],
  ["Arabic", "مرحبا", true],
  ["Syriac", "ܫܠܡܐ", true],
  ["Thaana", "ދިވެހި", true],
  ["an Arabic presentation form", "ﷺ", true],
  ["a right-to-left mark", "a \u200f b", true],
  ["an override", "a \u202e b", true],
  ["an isolate", "a \u2067 b", true],
  ["Adlam, beyond the Basic Multilingual Plane", "𞤀", true],
  ["Phoenician, beyond the Basic Multilingual Plane", "𐤀", true],
  ["Old Persian, left to right beyond it", "𐎠", false],
  ["one Hebrew letter after 100,000 Latin ones", `${"a".repeat(100_000)}ש`, true],
])("%s", (_name: string, text: string, expected: boolean) => {
  expect(hasRightToLeft(text)).toBe(expected);
});
