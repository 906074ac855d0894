import { tryParseDate, type DateKey } from "../calendar/calendar";
import { readDraftCopyText, removeDraftCopy, writeDraftCopyText } from "../platform/draft-copy";
import { reportFailure } from "../platform/report-failure";
import type { SqliteStore } from "../store/sqlite-store";
import { entryFromDraft, plannedSave } from "./save-rules";

// A synchronous copy of the unsaved draft, kept while the editor is dirty: the journal's own
// write is asynchronous, and a closed tab or a killed app can cut it short.
export type DraftCopy = { date: DateKey; draft: string };

export type DraftCopyStore = {
  keep(copy: DraftCopy): void;
  read(): DraftCopy | undefined;
  remove(): void;
};

export function parseDraftCopy(text: string): DraftCopy | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return undefined;
    const { date, draft } = value as Record<string, unknown>;
    if (typeof date !== "string" || tryParseDate(date) === undefined) return undefined;
    if (typeof draft !== "string") return undefined;
    return { date, draft };
  } catch {
    return undefined;
  }
}

// Never fails: a copy that cannot be kept leaves the ordinary flush as the only safeguard.
export const draftCopies: DraftCopyStore = {
  keep(copy) {
    try {
      writeDraftCopyText(JSON.stringify(copy));
    } catch (failure) {
      // storage full or unavailable
      reportFailure("keeping the draft copy", failure);
    }
  },
  read() {
    try {
      const text = readDraftCopyText();
      return text === undefined ? undefined : parseDraftCopy(text);
    } catch {
      return undefined;
    }
  },
  remove() {
    try {
      removeDraftCopy();
    } catch (failure) {
      // it cannot be removed now; the next start settles it
      reportFailure("removing the draft copy", failure);
    }
  },
};

// At start, before the journal is shown: a copy left by an earlier run is settled under the
// flush's rules (a non-blank draft is written; a blank one never deletes), then removed. A write
// that fails keeps the copy for the next start.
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
  if (plannedSave(copy.draft, stored !== undefined) === "write") {
    await store.put(entryFromDraft(copy.date, copy.draft, stored, now()));
  }
  copies.remove();
}
