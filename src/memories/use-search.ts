import { useEffect, useMemo, useRef, useState } from "react";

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

export function searchIndex(index: readonly SearchEntry[], query: SearchQuery): SearchEntry[] {
  return index.filter((entry) => matchesFolded(entry.folded, query));
}

// The search of the Memories screen: a new run at every keystroke and every change of the
// journal; a superseded run shows nothing. The index follows the journal's revision.
export function useSearch(typed: string) {
  const { store, revision } = useJournal();
  const query = useMemo(() => parseQuery(typed), [typed]);
  const [found, setFound] = useState<{ run: unknown; entries: SearchEntry[] } | null>(null);
  const index = useRef<{
    revision: number;
    store: unknown;
    entries: Promise<SearchEntry[]>;
  } | null>(null);
  // What the shown results must answer: this query over this state of the journal.
  const run = useMemo(() => ({ query, revision }), [query, revision]);

  useEffect(() => {
    if (run.query === undefined) return;
    const parsed = run.query;
    let cancelled = false;
    if (index.current?.revision !== run.revision || index.current.store !== store) {
      index.current = { revision: run.revision, store, entries: buildSearchIndex(store) };
    }
    const built = index.current;
    built.entries.then(
      (entries) => {
        if (!cancelled) setFound({ run, entries: searchIndex(entries, parsed) });
      },
      (error: unknown) => {
        // A failed read is read again by the next search.
        if (index.current === built) index.current = null;
        if (!cancelled) void notify("Could not search your journal", messageOf(error));
      },
    );
    return () => {
      cancelled = true;
    };
  }, [store, run]);

  // Until this run has answered, there are no results to show yet.
  const results = query !== undefined && found?.run === run ? found.entries : null;
  return { query, results };
}
