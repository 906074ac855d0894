import { parseRfc3339, tryParseDate, type DateKey, type Timestamp } from "../calendar/calendar";
import { readDraftCopyText, removeDraftCopy, writeDraftCopyText } from "../platform/draft-copy";
import { openDraftText, sealDraftText } from "../platform/draft-seal";
import { reportFailure } from "../platform/report-failure";
import type { Entry, SqliteStore } from "../store/sqlite-store";
import { entryFromDraft, plannedSave } from "./save-rules";

// A synchronous copy of the unsaved draft, kept while the editor is dirty: the journal's own
// write is asynchronous, and a closed tab or a killed app can cut it short. `time` is when the
// draft was typed, so that recovery can tell it from an entry saved after it.
export type DraftCopy = { date: DateKey; draft: string; time: Timestamp };

// Copies kept by earlier builds have no time.
export type FoundDraftCopy = Omit<DraftCopy, "time"> & { time?: Timestamp };

export type DraftCopyStore = {
  keep(copy: DraftCopy): void;
  read(): FoundDraftCopy | undefined;
  remove(): void;
};

export function parseDraftCopy(text: string): FoundDraftCopy | undefined {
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

function removeQuietly(): void {
  try {
    removeDraftCopy();
  } catch (failure) {
    // it cannot be removed now; the next start settles it
    reportFailure("removing the draft copy", failure);
  }
}

// Never fails: a copy that cannot be kept leaves the ordinary flush as the only safeguard.
export const draftCopies: DraftCopyStore = {
  keep(copy) {
    try {
      writeDraftCopyText(sealDraftText(JSON.stringify(copy)));
    } catch (failure) {
      // Storage full or unavailable. The copy still there holds older words, which a later save
      // would outdate: it goes.
      reportFailure("keeping the draft copy", failure);
      removeQuietly();
    }
  },
  read() {
    try {
      const stored = readDraftCopyText();
      const text = stored === undefined ? undefined : openDraftText(stored);
      return text === undefined ? undefined : parseDraftCopy(text);
    } catch {
      return undefined;
    }
  },
  remove: removeQuietly,
};

// Whether a copy may be written over the stored entry of its day. An entry saved after the copy
// was typed is newer and stays; so does any entry under a copy whose time is not known. In the
// same second the copy wins: it is removed once a save lands, so one that is left was typed while
// or after that save ran.
function isNewerThanStored(copy: FoundDraftCopy, stored: Entry | undefined): boolean {
  if (stored === undefined) return true;
  return copy.time !== undefined && copy.time >= stored.updated;
}

// At start, before the journal is shown: a copy left by an earlier run is settled under the
// flush's rules (a non-blank draft is written; a blank one never deletes), unless the day's entry
// is newer, then removed. A write that fails keeps the copy for the next start.
export async function recoverDraft(
  store: Pick<SqliteStore, "get" | "put">,
  now: () => Date,
  copies: DraftCopyStore = draftCopies,
): Promise<void> {
  const copy = copies.read();
  if (copy === undefined) {
    copies.remove();
    return;
  }
  const stored = await store.get(copy.date);
  if (
    isNewerThanStored(copy, stored) &&
    plannedSave(copy.draft, stored !== undefined) === "write"
  ) {
    await store.put(entryFromDraft(copy.date, copy.draft, stored, now()));
  }
  copies.remove();
}
