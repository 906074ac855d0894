import { useEffect, useMemo, useState } from "react";

import { notify } from "../app/dialogs";
import { messageOf } from "../app/failures";
import { useJournal } from "../app/journal-context";
import type { SqliteStore } from "../store/sqlite-store";
import { foldForSearch, matchesFolded, parseQuery, type SearchQuery } from "./search";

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

// `journal`: whose revisions these are (each provider counts its own).
type IndexRecord = { journal: unknown; revision: number; entries: Promise<SearchEntry[]> };

// One index per open journal, kept while the journal is open, whichever screen shows it.
const indexes = new WeakMap<object, IndexRecord>();

// The store's index at `revision`: the kept one, that one patched with the days changed since,
// or, where those are not known, the whole journal read afresh.
function currentIndex(
  store: SqliteStore,
  changesSince: (revision: number) => readonly string[] | undefined,
  revision: number,
): IndexRecord {
  const kept = indexes.get(store);
  const isOurs = kept?.journal === changesSince;
  if (kept && isOurs && kept.revision === revision) return kept;
  const changed = kept && isOurs ? changesSince(kept.revision) : undefined;
  const record = {
    journal: changesSince,
    revision,
    entries:
      kept && changed !== undefined
        ? kept.entries.then((entries) => patchSearchIndex(entries, changed, store))
        : buildSearchIndex(store),
  };
  indexes.set(store, record);
  return record;
}

// The search of the Memories screen: a new run at every keystroke and every change of the
// journal; a superseded run shows nothing. The index follows the journal's revision: the days a
// change names are read again, and a change that names none has the whole journal read.
export function useSearch(typed: string) {
  const { store, revision, changesSince } = useJournal();
  const query = useMemo(() => parseQuery(typed), [typed]);
  const [found, setFound] = useState<{ run: unknown; entries: SearchEntry[] } | null>(null);
  // What the shown results must answer: this query over this state of the journal.
  const run = useMemo(() => ({ query, revision }), [query, revision]);

  useEffect(() => {
    if (run.query === undefined) return;
    const parsed = run.query;
    let cancelled = false;
    const answered = currentIndex(store, changesSince, run.revision);
    answered.entries.then(
      (entries) => {
        if (!cancelled) setFound({ run, entries: searchIndex(entries, parsed) });
      },
      (error: unknown) => {
        // A failed read is read again by the next search.
        if (indexes.get(store) === answered) indexes.delete(store);
        if (!cancelled) void notify("Could not search your journal", messageOf(error));
      },
    );
    return () => {
      cancelled = true;
    };
  }, [store, run, changesSince]);

  // Until this run has answered, there are no results to show yet.
  const results = query !== undefined && found?.run === run ? found.entries : null;
  return { query, results };
}
