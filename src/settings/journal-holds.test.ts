/*
 * Checks the size text where the unit or the number of decimals changes, with figures cut rather
 * than rounded (5.25 MB reads "5.2 MB"), and the summary line's singular and plural forms.
 */
import { journalHoldsText, sizeText } from "./journal-holds";

test.each([
  [0, "0 bytes"],
  [1, "1 byte"],
  [1023, "1023 bytes"],
  [1024, "1 KB"],
  [1536, "1.5 KB"],
  [10 * 1024 - 1, "9.9 KB"],
  [250 * 1024, "250 KB"],
  [5.25 * 1024 * 1024, "5.2 MB"],
  [3 * 1024 ** 3, "3 GB"],
])("%d bytes read %p", (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});

test.each([
  [1, 0, 0, "1 entry, 0 photos, 0 bytes"],
  [365, 1, 2048, "365 entries, 1 photo, 2 KB"],
  [12, 40, 30 * 1024 * 1024, "12 entries, 40 photos, 30 MB"],
])("%d entries and %d photos of %d bytes", (entries, photos, bytes, text) => {
  expect(journalHoldsText(entries, photos, bytes)).toBe(text);
});
