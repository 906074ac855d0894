import { useEffect, useMemo, useState } from "react";

import { useJournal, useJournalRevision } from "../journal/journal-context";
import { notify } from "../ui/dialogs";
import { messageOf } from "../ui/failures";
import { parseQuery } from "./search";
import { SEARCH_INDEX, searchIndex, type SearchEntry } from "./search-index";

// The search of the Memories screen: a new run at every keystroke and every change of the
// journal; a superseded run shows nothing.
export function useSearch(typed: string) {
  const journal = useJournal();
  const revision = useJournalRevision();
  const index = journal.kept(SEARCH_INDEX);
  const query = useMemo(() => parseQuery(typed), [typed]);
  const [found, setFound] = useState<{ run: unknown; entries: SearchEntry[] } | null>(null);
  // What the shown results must answer: this query over this state of the journal.
  const run = useMemo(() => ({ query, revision }), [query, revision]);

  useEffect(() => {
    if (run.query === undefined) return;
    const parsed = run.query;
    let cancelled = false;
    index.at(run.revision).then(
      (entries) => {
        if (!cancelled) setFound({ run, entries: searchIndex(entries, parsed) });
      },
      (error: unknown) => {
        if (!cancelled) void notify("Could not search your journal", messageOf(error));
      },
    );
    return () => {
      cancelled = true;
    };
  }, [index, run]);

  // Until this run has answered, there are no results to show yet.
  const results = query !== undefined && found?.run === run ? found.entries : null;
  return { query, results };
}
