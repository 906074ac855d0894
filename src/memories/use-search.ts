import { useCallback, useMemo } from "react";

import { useJournal } from "../journal/journal-context";
import { parseSearch } from "../search/search-text";
import type { Entry } from "../store/sqlite-store";
import { usePages, type Pages } from "./use-pages";

export type SearchResults = Pages<Entry>;

// The search of the Memories screen, asked of the store's index: a new run at every keystroke and
// every change of the journal.
export function useSearch(typed: string) {
  const { store } = useJournal();
  const query = useMemo(() => parseSearch(typed), [typed]);
  const read = useCallback(
    async (limit: number, shown: readonly Entry[]) => {
      const { total, entries } = await store.search(query, { limit, offset: shown.length });
      return { total, items: entries };
    },
    [store, query],
  );
  const { pages, showMore } = usePages(
    query === undefined ? undefined : typed,
    read,
    "Could not search your journal",
  );
  return { query, results: pages, showMore };
}
