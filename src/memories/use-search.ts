import { useEffect, useRef, useState } from "react";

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

function keyOf(query: SearchQuery | undefined): string {
  return query === undefined ? "" : `${query.kind}:${query.words.join(" ")}`;
}

function queryOf(key: string): SearchQuery {
  const [kind, words] = [key.slice(0, key.indexOf(":")), key.slice(key.indexOf(":") + 1)];
  return { kind: kind as SearchQuery["kind"], words: words.split(" ") };
}

// The search of the Memories screen: a new run at every change of the query's meaning or of the
// journal; a superseded run shows nothing. The index follows the journal's revision.
export function useSearch(typed: string) {
  const { store, revision } = useJournal();
  const query = parseQuery(typed);
  const queryKey = keyOf(query);
  const [found, setFound] = useState<{ key: string; entries: SearchEntry[] } | null>(null);
  const index = useRef<{
    revision: number;
    store: unknown;
    entries: Promise<SearchEntry[]>;
  } | null>(null);
  const runKey = `${revision} ${queryKey}`;

  useEffect(() => {
    if (queryKey === "") return;
    let cancelled = false;
    if (index.current?.revision !== revision || index.current.store !== store) {
      index.current = { revision, store, entries: buildSearchIndex(store) };
    }
    const built = index.current;
    built.entries.then(
      (entries) => {
        if (!cancelled) setFound({ key: runKey, entries: searchIndex(entries, queryOf(queryKey)) });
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
  }, [store, revision, queryKey, runKey]);

  // Until this query's run has answered, there are no results to show yet.
  const results = query !== undefined && found?.key === runKey ? found.entries : null;
  return { query, results };
}
