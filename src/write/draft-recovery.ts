import { parseRfc3339, tryParseDate, type DateKey, type Timestamp } from "../calendar/calendar";
import { readDraftCopyText, removeDraftCopy, writeDraftCopyText } from "../platform/draft-copy";
import type { DraftSlot } from "../platform/draft-copy";
import { openDraftText, sealDraftText } from "../platform/draft-seal";
import { reportFailure } from "../platform/report-failure";
import type { Entry, SqliteStore } from "../store/sqlite-store";
import { messageOf } from "../ui/failures";
import { entryFromDraft, plannedSave } from "./save-rules";

// A synchronous copy of the unsaved draft, kept while the editor is dirty: the journal's own
// write is asynchronous, and a closed tab or a killed app can cut it short. `time` is when the
// draft was typed, so that recovery can tell it from an entry saved after it.
type DraftCopy = { date: DateKey; draft: string; time: Timestamp };

// Copies kept by earlier builds have no time.
type FoundDraftCopy = Omit<DraftCopy, "time"> & { time?: Timestamp };

// `keep`, `read` and `remove` without a slot are the editor's pending copy; `hold` sets aside a
// copy that could not be written into the journal.
export type DraftCopyStore = {
  keep(copy: DraftCopy): void;
  read(slot?: DraftSlot): FoundDraftCopy | undefined;
  remove(slot?: DraftSlot): void;
  hold(copy: FoundDraftCopy): void;
};

// A copy whose text is back in the editor because the journal would not take it.
export type HeldDraft = { date: DateKey; draft: string; message: string };

function parseDraftCopy(text: string): FoundDraftCopy | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return undefined;
    const { date, draft, time } = value as Record<string, unknown>;
    if (typeof date !== "string" || tryParseDate(date) === undefined) return undefined;
    if (typeof draft !== "string") return undefined;
    if (time === undefined) return { date, draft };
    const at = typeof time === "string" ? parseRfc3339(time) : undefined;
    return at === undefined ? undefined : { date, draft, time: at };
  } catch {
    return undefined;
  }
}

function removeQuietly(slot?: DraftSlot): void {
  try {
    removeDraftCopy(slot);
  } catch (failure) {
    // it cannot be removed now; the next start settles it
    reportFailure("removing the draft copy", failure);
  }
}

// Every copy is written and read here, sealed while the lock is on, whichever slot it goes to.
function writeCopy(copy: FoundDraftCopy, slot: DraftSlot): void {
  writeDraftCopyText(sealDraftText(JSON.stringify(copy)), slot);
}

function readCopy(slot: DraftSlot | undefined): FoundDraftCopy | undefined {
  const stored = readDraftCopyText(slot);
  const text = stored === undefined ? undefined : openDraftText(stored);
  return text === undefined ? undefined : parseDraftCopy(text);
}

// Never fails: a copy that cannot be kept leaves the ordinary flush as the only safeguard.
export const draftCopies: DraftCopyStore = {
  keep(copy) {
    try {
      writeCopy(copy, "pending");
    } catch (failure) {
      // Storage full or unavailable. The copy still there holds older words, which a later save
      // would outdate: it goes.
      reportFailure("keeping the draft copy", failure);
      removeQuietly();
    }
  },
  read(slot) {
    try {
      return readCopy(slot);
    } catch {
      return undefined;
    }
  },
  remove: removeQuietly,
  hold(copy) {
    try {
      writeCopy(copy, "held");
    } catch (failure) {
      // The pending copy it came from stays then, and the next start tries it again.
      reportFailure("holding the draft copy", failure);
      return;
    }
    removeQuietly("pending");
  },
};

// Whether a copy may be written over the stored entry of its day. An entry saved after the copy
// was typed is newer and stays; so does any entry under a copy whose time is not known. In the
// same second the copy wins: it is removed once a save lands, so one that is left was typed while
// or after that save ran.
function isNewerThanStored(copy: FoundDraftCopy, stored: Entry | undefined): boolean {
  if (stored === undefined) return true;
  return copy.time !== undefined && copy.time >= stored.updated;
}

// Of two copies of one day, the one typed last: the editor's copy, unless the held one is known to
// be later. A copy without a time is from an earlier build, and older than one with a time.
function typedLast(held: FoundDraftCopy, pending: FoundDraftCopy): FoundDraftCopy {
  if (held.time === undefined) return pending;
  return pending.time === undefined || held.time > pending.time ? held : pending;
}

// The copies of one day, and the slots they are in.
type DayCopies = { copy: FoundDraftCopy; slots: DraftSlot[] };

// Writes a day's copy under the flush's rules; a failure leaves its slots as they are.
async function settle(
  store: Pick<SqliteStore, "get" | "put">,
  now: () => Date,
  copy: FoundDraftCopy,
): Promise<void> {
  const stored = await store.get(copy.date);
  if (
    isNewerThanStored(copy, stored) &&
    plannedSave(copy.draft, stored !== undefined) === "write"
  ) {
    await store.put(entryFromDraft(copy.date, copy.draft, stored, now()));
  }
}

// At start, before the journal is shown: copies left by earlier runs (one held back by an earlier
// start, and the editor's) are settled under the flush's rules (a non-blank draft is written; a
// blank one never deletes), unless the day's entry is newer, then removed. Two copies of one day
// are one text, the one typed last: the held copy's text went back into the editor, so the
// editor's copy of that day holds what was typed after it. A copy whose write fails is held under
// its own key, where the editor's next copy cannot replace it, and comes back as the text to put
// in the editor; the next start tries it again.
export async function recoverDraft(
  store: Pick<SqliteStore, "get" | "put">,
  now: () => Date,
  copies: DraftCopyStore = draftCopies,
): Promise<HeldDraft | undefined> {
  const held = copies.read("held");
  const pending = copies.read("pending");
  const days: DayCopies[] = [];
  if (held !== undefined && pending !== undefined && held.date === pending.date) {
    days.push({ copy: typedLast(held, pending), slots: ["held", "pending"] });
  } else {
    if (held !== undefined) days.push({ copy: held, slots: ["held"] });
    if (pending !== undefined) days.push({ copy: pending, slots: ["pending"] });
  }
  // A slot whose copy cannot be read (damaged, or sealed under another key) is cleared.
  if (held === undefined) copies.remove("held");
  if (pending === undefined) copies.remove("pending");
  let returned: HeldDraft | undefined;
  let heldSlotTaken = false;
  for (const { copy, slots } of days) {
    try {
      await settle(store, now, copy);
    } catch (failure) {
      // Held apart, unless another day's copy already waits there: then it stays in the editor's
      // slot, and the editor, given its text, keeps it there.
      if (slots.includes("pending") && !heldSlotTaken) copies.hold(copy);
      heldSlotTaken = true;
      // The later copy is the one the user typed last.
      returned = { date: copy.date, draft: copy.draft, message: messageOf(failure) };
      continue;
    }
    for (const slot of slots) copies.remove(slot);
  }
  return returned;
}
