/*
 * Checks the three-way merge with tables of examples, a property over random texts, and two long
 * texts that would be slow to match line by line. `mergeEntries` passes the bodies to `mergeTexts`
 * when neither side is deleted, so the first table covers how lines combine and the last one
 * covers deletes, stamps and the two flags. In each case the base is the text both sides last had,
 * and the order of mine and theirs matters, since mine comes first in a conflict.
 */
import * as fc from "fast-check";

import { mergeEntries, mergeTexts, type EntryVersion } from "./merge-texts";

/**
 * Adds no newline at the end; the trailing newline case spells its texts out instead.
 */
const lines = (...all: string[]) => all.join("\n");

// The columns are base, mine, theirs, the merged text and whether it is a conflict. A conflict can
// still read cleanly: where one side removed "b" and the other made it "B", only "B" is left, yet
// the flag is true.
test.each([
  [
    "edits to different lines are both kept",
    lines("a", "b", "c"),
    lines("A", "b", "c"),
    lines("a", "b", "C"),
    lines("A", "b", "C"),
    false,
  ],
  [
    "both changed the same line: mine, then theirs",
    lines("a", "b", "c"),
    lines("a", "mine", "c"),
    lines("a", "theirs", "c"),
    lines("a", "mine", "theirs", "c"),
    true,
  ],
  [
    "only theirs changed",
    lines("a", "b"),
    lines("a", "b"),
    lines("a", "b", "c"),
    lines("a", "b", "c"),
    false,
  ],
  ["only mine changed", lines("a", "b"), lines("a"), lines("a", "b"), lines("a"), false],
  [
    "the same edit on both is kept once",
    lines("a", "b"),
    lines("a", "B"),
    lines("a", "B"),
    lines("a", "B"),
    false,
  ],
  [
    "both appended",
    lines("Morning."),
    lines("Morning.", "Lunch."),
    lines("Morning.", "Evening."),
    lines("Morning.", "Lunch.", "Evening."),
    true,
  ],
  [
    "both appended with a trailing newline",
    "Morning.\n",
    "Morning.\nLunch.\n",
    "Morning.\nEvening.\n",
    "Morning.\nLunch.\nEvening.\n",
    true,
  ],
  ["both began the day afresh", "", "Mine.", "Theirs.", lines("Mine.", "Theirs."), true],
  [
    "lines both added alike are kept once",
    lines("a"),
    lines("a", "same", "mine"),
    lines("a", "same", "theirs"),
    lines("a", "same", "mine", "theirs"),
    true,
  ],
  [
    "a line removed on one side and changed on the other keeps the change",
    lines("a", "b", "c"),
    lines("a", "c"),
    lines("a", "B", "c"),
    lines("a", "B", "c"),
    true,
  ],
  [
    "a line removed on both",
    lines("a", "b", "c"),
    lines("a", "c"),
    lines("a", "c"),
    lines("a", "c"),
    false,
  ],
])("%s", (_, base, mine, theirs, text, isConflict) => {
  // For the lines both added alike, "a" is set aside as a shared start, leaving "same", "mine"
  // against "same", "theirs". The common "same" goes in once, then "mine", then "theirs".
  expect(mergeTexts(base, mine, theirs)).toEqual({ text, isConflict });
});

// Every line either side wrote since the text they last shared is in the merge.
test("no line that either side added is lost", () => {
  // So few different lines make random texts repeat and share them often, which brings about
  // overlapping changes. The empty string adds blank lines.
  const line = fc.constantFrom("a", "b", "c", "d", "", "e f");
  const text = fc.array(line, { maxLength: 8 }).map((all) => all.join("\n"));
  fc.assert(
    fc.property(text, text, text, (base, mine, theirs) => {
      // Sets check only that a line is present, not its place or how often it occurs.
      const merged = new Set(mergeTexts(base, mine, theirs).text.split("\n"));
      const had = new Set(base.split("\n"));
      for (const side of [mine, theirs]) {
        for (const added of side.split("\n")) {
          // Lines the base had are left out, because the other side may rightly have removed them.
          if (!had.has(added)) expect(merged).toContain(added);
        }
      }
    }),
    { numRuns: 500 },
  );
});

// Paragraphs apart: many lines, half of them the same blank line.
test("a long day changed on both sides at its end merges", () => {
  // Blank lines join the paragraph before them, so each text is 20,001 pieces. The first 19,999
  // are shared and set aside, and only the last two of each text are matched. The base's final
  // blank line stays a piece of its own, while in the other two it belongs to the last paragraph.
  const long = Array.from({ length: 40_000 }, (_, at) => (at % 2 === 0 ? `paragraph ${at}` : ""));
  const merged = mergeTexts(lines(...long), lines(...long, "mine"), lines(...long, "theirs"));
  expect(merged).toEqual({ text: lines(...long, "mine", "theirs"), isConflict: true });
});

// Repeated lines make the line matching slow; past a bound both sides' changed parts are kept.
test("a long checklist changed on both sides keeps both sides' lines", () => {
  // The repeated line occurs 1,500 times, so base and mine alone make 1,500 × 1,500 = 2,250,000
  // equal pairs, far past the bound of 200,000.
  const list = Array.from({ length: 3000 }, (_, at) =>
    at % 2 === 0 ? `item ${at}` : "- [ ] done",
  );
  // The edits are at opposite ends, so no shared start or end can be set aside. The result is all
  // of mine followed by all of theirs, and counts as a conflict although the edits touch different
  // lines.
  const merged = mergeTexts(
    lines(...list),
    lines("mine", ...list.slice(1)),
    lines(...list.slice(0, -1), "theirs"),
  );
  expect(merged.isConflict).toBe(true);
  expect(merged.text.startsWith(lines("mine", ...list.slice(1, 10)))).toBe(true);
  expect(merged.text.endsWith(lines(...list.slice(-10, -1), "theirs"))).toBe(true);
});

const day = (body: string, created: string, updated: string, deleted = false): EntryVersion => ({
  body,
  created,
  updated,
  deleted,
});
/**
 * One fixed UTC form, an hour apart: the merge compares stamps as text, so they must sort in time
 * order.
 */
const T8 = "2026-03-14T08:00:00Z";
const T9 = "2026-03-14T09:00:00Z";
const T10 = "2026-03-14T10:00:00Z";

// After the merged entry come `isConflict`, `differsFromMine` (this device must write the result)
// and `differsFromTheirs` (it must push it). An undefined base means the sides had no text in
// common.
test.each([
  [
    "a delete against an edit keeps the edit",
    "a",
    day("", T8, T9, true),
    day("a\nb", T8, T10),
    day("a\nb", T8, T10),
    false,
    true,
    false,
  ],
  [
    "an edit against a delete keeps the edit",
    "a",
    day("a\nc", T8, T10),
    day("", T8, T9, true),
    day("a\nc", T8, T10),
    false,
    false,
    true,
  ],
  [
    "a delete against an unchanged text deletes",
    "a",
    day("", T8, T10, true),
    day("a", T8, T9),
    day("", T8, T10, true),
    false,
    false,
    true,
  ],
  [
    "a delete against a day new to the other side keeps it",
    undefined,
    day("", T8, T9, true),
    day("new", T9, T10),
    day("new", T8, T10),
    false,
    true,
    true,
  ],
  [
    "both deleted",
    "a",
    day("", T8, T9, true),
    day("", T8, T10, true),
    day("", T8, T10, true),
    false,
    true,
    false,
  ],
  [
    "both edited: the earlier created and the later updated",
    "a",
    day("a\nmine", T9, T10),
    day("a\ntheirs", T8, T9),
    day("a\nmine\ntheirs", T8, T10),
    true,
    true,
    true,
  ],
  [
    "a day new on both sides",
    undefined,
    day("mine", T9, T9),
    day("theirs", T8, T10),
    day("mine\ntheirs", T8, T10),
    true,
    true,
    true,
  ],
  [
    "the same text on both sides",
    "a",
    day("b", T8, T10),
    day("b", T8, T10),
    day("b", T8, T10),
    false,
    false,
    false,
  ],
])("%s", (_, base, mine, theirs, entry, isConflict, differsFromMine, differsFromTheirs) => {
  // Stamps alone can set a flag. In the delete against a new day, their text is kept but `created`
  // becomes the earlier T8 instead of their T9, so the result must be pushed as well as written.
  expect(mergeEntries(base, mine, theirs)).toEqual({
    entry,
    isConflict,
    differsFromMine,
    differsFromTheirs,
  });
});
