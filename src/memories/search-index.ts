import type { JournalChanges } from "../journal/journal-changes";
import type { JournalSlot } from "../journal/journal-context";
import type { SqliteStore } from "../store/sqlite-store";
import { foldForSearch, matchesFolded, type SearchQuery } from "./search";

export type SearchEntry = { date: string; body: string; folded: string };

// Every entry, newest first, with its body folded once: each keystroke then searches memory.
export async function buildSearchIndex(store: Pick<SqliteStore, "all">): Promise<SearchEntry[]> {
  const entries: SearchEntry[] = [];
  for await (const entry of store.all()) {
    entries.push({ date: entry.date, body: entry.body, folded: foldForSearch(entry.body) });
  }
  return entries.reverse();
}

// The index after some days changed: each day's entry as the store now has it, in its place
// among the others (newest first), or gone where the store no longer has it.
export async function patchSearchIndex(
  index: readonly SearchEntry[],
  dates: readonly string[],
  store: Pick<SqliteStore, "get">,
): Promise<SearchEntry[]> {
  const patched = [...index];
  for (const date of dates) {
    const entry = await store.get(date);
    // Newest first: the first place whose date is not after this one.
    let low = 0;
    let high = patched.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (patched[middle].date > date) low = middle + 1;
      else high = middle;
    }
    const isThere = patched[low]?.date === date;
    if (entry === undefined) {
      if (isThere) patched.splice(low, 1);
      continue;
    }
    const updated = { date, body: entry.body, folded: foldForSearch(entry.body) };
    patched.splice(low, isThere ? 1 : 0, updated);
  }
  return patched;
}

export function searchIndex(index: readonly SearchEntry[], query: SearchQuery): SearchEntry[] {
  return index.filter((entry) => matchesFolded(entry.folded, query));
}

type Kept = { revision: number; entries: Promise<SearchEntry[]> };

// The open journal's index, kept for as long as the journal is open, whichever screen asks: the
// days a change names are read again, and a change that names none has the whole journal read.
export class JournalSearchIndex {
  private kept: Kept | undefined;

  constructor(
    private readonly store: Pick<SqliteStore, "all" | "get">,
    private readonly changes: Pick<JournalChanges, "since">,
  ) {}

  // The index at `revision`: the kept one, that one patched with the days changed since, or,
  // where those are not known, the whole journal read afresh.
  at(revision: number): Promise<SearchEntry[]> {
    const { kept, store } = this;
    if (kept?.revision === revision) return kept.entries;
    const changed = kept ? this.changes.since(kept.revision) : undefined;
    const entries =
      kept && changed !== undefined
        ? kept.entries.then((index) => patchSearchIndex(index, changed, store))
        : buildSearchIndex(store);
    const record = { revision, entries };
    this.kept = record;
    // A failed read is read again by the next search.
    entries.catch(() => {
      if (this.kept === record) this.kept = undefined;
    });
    return entries;
  }
}

export const SEARCH_INDEX: JournalSlot<JournalSearchIndex> = {
  create: (journal) => new JournalSearchIndex(journal.store, journal.changes),
};
