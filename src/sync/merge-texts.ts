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

export function mergeTexts(base: string, mine: string, theirs: string): MergedText {
  if (mine === theirs) return { text: mine, isConflict: false };
  if (mine === base) return { text: theirs, isConflict: false };
  if (theirs === base) return { text: mine, isConflict: false };
  const lines: string[] = [];
  let isConflict = false;
  const regions = diff3Merge(mine.split("\n"), base.split("\n"), theirs.split("\n"), {
    excludeFalseConflicts: true,
  });
  for (const region of regions) {
    if (region.ok !== undefined) append(lines, region.ok);
    else if (region.conflict !== undefined) {
      isConflict = true;
      appendBoth(lines, region.conflict.a, region.conflict.b);
    }
  }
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
