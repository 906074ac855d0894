import { useCallback, useMemo } from "react";

import { useJournal } from "../journal/journal-context";
import { parseSearch, type SearchQuery } from "../search/search-text";
import type { Entry } from "../store/sqlite-store";
import { usePages, type Pages } from "./use-pages";

// The results shown, with the search they answer.
export type SearchResults = { typed: string; query: SearchQuery | undefined; pages: Pages<Entry> };

// The search of the Memories screen, asked of the store's index: a new run at every keystroke and
// every change of the journal, the results of the run before shown until its own come.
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
  const { pages, shownList, showMore } = usePages(
    query === undefined ? undefined : typed,
    read,
    "Could not search your journal",
  );
  // What the shown results answer: the search before, until this one's results come.
  const shown = useMemo<SearchResults | null>(
    () =>
      pages === null || shownList === undefined
        ? null
        : { typed: shownList, query: parseSearch(shownList), pages },
    [pages, shownList],
  );
  return { query, results: shown, showMore };
}
