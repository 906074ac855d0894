// Two devices changed the same day: nothing either wrote is dropped. A three-way merge by lines
// against the text both last had takes each side's changes; where both changed the same lines,
// both are kept, this device's first, with no markers to clean up. An edit beats a delete.
import { diff3Merge } from "node-diff3";

import type { Timestamp } from "../calendar/calendar";

export type MergedText = {
  text: string;
  // Both sides changed the same lines, and differently: the text holds both.
  isConflict: boolean;
};

// A long text has more lines than a spread can pass to a call.
function append(lines: string[], more: readonly string[], from = 0, to = more.length): void {
  for (let at = from; at < to; at++) lines.push(more[at]);
}

// Where both changed the same lines: lines both begin or end with once, and between them this
// device's lines, then theirs.
function appendBoth(lines: string[], mine: readonly string[], theirs: readonly string[]): void {
  const shorter = Math.min(mine.length, theirs.length);
  let start = 0;
  while (start < shorter && mine[start] === theirs[start]) start++;
  let end = 0;
  while (end < shorter - start && mine[mine.length - 1 - end] === theirs[theirs.length - 1 - end])
    end++;
  append(lines, mine, 0, start);
  append(lines, mine, start, mine.length - end);
  append(lines, theirs, start, theirs.length - end);
  append(lines, mine, mine.length - end);
}

// node-diff3's line matching slows down sharply with repeated lines, and a journal's most repeated
// line is the blank one between paragraphs: blank lines are matched with the line before them, as
// one piece. The pieces all three texts begin and end with are set aside first, so that only the
// part where the sides differ is matched: most changes are in one place, often at the end.
const BLANK = /^\s*$/;

function pieces(text: string): string[] {
  const lines = text.split("\n");
  const all: string[] = [];
  // What follows a last newline is the text's end, not a blank line.
  lines.forEach((line, at) => {
    if (all.length > 0 && at < lines.length - 1 && BLANK.test(line))
      all[all.length - 1] += `\n${line}`;
    else all.push(line);
  });
  return all;
}

function sharedEnds(base: string[], mine: string[], theirs: string[]) {
  const shortest = Math.min(base.length, mine.length, theirs.length);
  let start = 0;
  while (start < shortest && base[start] === mine[start] && base[start] === theirs[start]) start++;
  let end = 0;
  while (
    end < shortest - start &&
    base[base.length - 1 - end] === mine[mine.length - 1 - end] &&
    base[base.length - 1 - end] === theirs[theirs.length - 1 - end]
  )
    end++;
  return { start, end };
}

// The line matching does work for every pair of equal pieces between the text both had and a
// side. Past this many (a long checklist whose lines repeat), it would take seconds: both sides'
// differing parts are then kept whole, this device's first.
const MOST_MATCHED_PAIRS = 200_000;

function matchedPairs(base: readonly string[], side: readonly string[]): number {
  const counts = new Map<string, number>();
  for (const piece of side) counts.set(piece, (counts.get(piece) ?? 0) + 1);
  let pairs = 0;
  for (const piece of base) pairs += counts.get(piece) ?? 0;
  return pairs;
}

// The merge of the parts where the sides differ, into `lines`; whether both changed the same ones.
function mergeMiddles(lines: string[], base: string[], mine: string[], theirs: string[]): boolean {
  if (matchedPairs(base, mine) + matchedPairs(base, theirs) > MOST_MATCHED_PAIRS) {
    appendBoth(lines, mine, theirs);
    return true;
  }
  let isConflict = false;
  for (const region of diff3Merge(mine, base, theirs, { excludeFalseConflicts: true })) {
    if (region.ok !== undefined) append(lines, region.ok);
    else if (region.conflict !== undefined) {
      isConflict = true;
      appendBoth(lines, region.conflict.a, region.conflict.b);
    }
  }
  return isConflict;
}

export function mergeTexts(base: string, mine: string, theirs: string): MergedText {
  if (mine === theirs) return { text: mine, isConflict: false };
  if (mine === base) return { text: theirs, isConflict: false };
  if (theirs === base) return { text: mine, isConflict: false };
  const all = [base, mine, theirs].map(pieces);
  const { start, end } = sharedEnds(all[0], all[1], all[2]);
  const [baseMiddle, mineMiddle, theirMiddle] = all.map((side) =>
    side.slice(start, side.length - end),
  );
  const lines: string[] = [];
  append(lines, all[1], 0, start);
  const isConflict = mergeMiddles(lines, baseMiddle, mineMiddle, theirMiddle);
  append(lines, all[1], all[1].length - end);
  return { text: lines.join("\n"), isConflict };
}

// A day as each side has it (a sync payload or a stored entry).
export type EntryVersion = {
  body: string;
  created: Timestamp;
  updated: Timestamp;
  deleted: boolean;
};

export type MergedEntry = {
  entry: EntryVersion;
  isConflict: boolean;
  // Whether this device must write the result, and whether it must push it.
  differsFromMine: boolean;
  differsFromTheirs: boolean;
};

// A deleted day's text does not count.
const same = (a: EntryVersion, b: EntryVersion) =>
  a.deleted === b.deleted &&
  (a.deleted || a.body === b.body) &&
  a.created === b.created &&
  a.updated === b.updated;

// Stamps are in one fixed UTC form, so their text order is their time order.
const earlier = (a: Timestamp, b: Timestamp) => (a <= b ? a : b);
const later = (a: Timestamp, b: Timestamp) => (a >= b ? a : b);

// `base`: the text both sides last had, undefined when they had none in common (a day new on both,
// or deleted). A side that deleted the day loses to a side that changed its text since.
export function mergeEntries(
  base: string | undefined,
  mine: EntryVersion,
  theirs: EntryVersion,
): MergedEntry {
  const created = earlier(mine.created, theirs.created);
  const updated = later(mine.updated, theirs.updated);
  const edited = (side: EntryVersion) => !side.deleted && side.body !== base;
  let body: string;
  let deleted = false;
  let isConflict = false;
  if (mine.deleted && theirs.deleted) {
    body = "";
    deleted = true;
  } else if (mine.deleted || theirs.deleted) {
    const kept = mine.deleted ? theirs : mine;
    deleted = !edited(kept);
    body = deleted ? "" : kept.body;
  } else {
    ({ text: body, isConflict } = mergeTexts(base ?? "", mine.body, theirs.body));
  }
  const entry = { body, created, updated, deleted };
  return {
    entry,
    isConflict,
    differsFromMine: !same(entry, mine),
    differsFromTheirs: !same(entry, theirs),
  };
}
