import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { useJournal, useJournalRevision } from "../journal/journal-context";
import { parseSearch } from "../store/search-text";
import type { Entry } from "../store/sqlite-store";
import { notify } from "../ui/dialogs";
import { messageOf } from "../ui/failures";

// Results are read and drawn a page at a time: a common word can match thousands of entries.
export const RESULTS_PAGE = 50;

const FAILED = "Could not search your journal";

export type SearchResults = { total: number; entries: Entry[] };

// The search of the Memories screen, asked of the store's index: a new run at every keystroke and
// every change of the journal; a superseded run shows nothing.
export function useSearch(typed: string) {
  const { store } = useJournal();
  const revision = useJournalRevision();
  const query = useMemo(() => parseSearch(typed), [typed]);
  // What the shown results must answer: this query over this state of the journal.
  const run = useMemo(() => ({ typed, query, revision }), [typed, query, revision]);
  const [found, setFound] = useState<{ run: unknown; results: SearchResults } | null>(null);
  // How many results a text has had shown, so that a change of the journal reads as many again.
  const shown = useRef({ typed: "", count: RESULTS_PAGE });

  useEffect(() => {
    if (run.query === undefined) return;
    let cancelled = false;
    const limit = shown.current.typed === run.typed ? shown.current.count : RESULTS_PAGE;
    store.search(run.query, { limit }).then(
      (results) => {
        if (!cancelled) setFound({ run, results });
      },
      (error: unknown) => {
        if (!cancelled) void notify(FAILED, messageOf(error));
      },
    );
    return () => {
      cancelled = true;
    };
  }, [store, run]);

  const results = query !== undefined && found?.run === run ? found.results : null;

  // The next page after the shown results; a press while it is read, or after the search has
  // moved on, adds nothing twice.
  const showMore = useCallback(() => {
    if (results === null) return;
    const offset = results.entries.length;
    store.search(run.query, { limit: RESULTS_PAGE, offset }).then(
      (page) => {
        setFound((current) => {
          if (current?.run !== run || current.results.entries.length !== offset) return current;
          const entries = [...current.results.entries, ...page.entries];
          shown.current = { typed: run.typed, count: entries.length };
          return { run, results: { total: page.total, entries } };
        });
      },
      (error: unknown) => void notify(FAILED, messageOf(error)),
    );
  }, [store, run, results]);

  return { query, results, showMore };
}
