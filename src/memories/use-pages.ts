import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { useJournalRevision } from "../journal/journal-context";
import { notify } from "../ui/dialogs";
import { messageOf } from "../ui/failures";

// Lists are read and drawn a page at a time: a common word can match thousands of entries, and a
// journal holds thousands of days.
export const PAGE_SIZE = 50;

export type Pages<T> = { total: number; items: T[] };

// Reads `limit` items that follow the `shown` ones (from the first when none are shown).
export type ReadPage<T> = (limit: number, shown: readonly T[]) => Promise<Pages<T>>;

// A list of the Memories screen read from the store a page at a time: read afresh whenever `read`
// or the journal changes, as many items as the same list (`list`) had shown; nothing while `list`
// is undefined. Until a new read answers, the items of the one before stay (`shownList` says
// which list they answer), so that typing on never empties the screen; a list left (`list`
// undefined) shows nothing when it comes back. A superseded read shows nothing; a failure says
// `failed`.
export function usePages<T>(list: string | undefined, read: ReadPage<T>, failed: string) {
  const revision = useJournalRevision();
  // What the shown items must answer: this list, read this way, over this state of the journal.
  const run = useMemo(() => ({ list, read, revision }), [list, read, revision]);
  const [found, setFound] = useState<{ run: typeof run; pages: Pages<T> } | null>(null);
  if (list === undefined && found !== null) setFound(null);
  // How many items a list has had shown, so that a change of the journal reads as many again.
  const shown = useRef<{ list: string | undefined; count: number }>({
    list: undefined,
    count: PAGE_SIZE,
  });

  useEffect(() => {
    if (run.list === undefined) return;
    let cancelled = false;
    const limit = shown.current.list === run.list ? shown.current.count : PAGE_SIZE;
    run.read(limit, []).then(
      (pages) => {
        if (!cancelled) setFound({ run, pages });
      },
      (error: unknown) => {
        if (!cancelled) void notify(failed, messageOf(error));
      },
    );
    return () => {
      cancelled = true;
    };
  }, [run, failed]);

  const pages = list !== undefined && found !== null ? found.pages : null;
  const isCurrent = found?.run === run;

  // The next page after the shown items; a press while it is read, or after the list has moved
  // on, adds nothing twice.
  const showMore = useCallback(() => {
    if (pages === null || !isCurrent) return;
    const count = pages.items.length;
    run.read(PAGE_SIZE, pages.items).then(
      (page) => {
        setFound((current) => {
          if (current?.run !== run || current.pages.items.length !== count) return current;
          const items = [...current.pages.items, ...page.items];
          shown.current = { list: run.list, count: items.length };
          return { run, pages: { total: page.total, items } };
        });
      },
      (error: unknown) => void notify(failed, messageOf(error)),
    );
  }, [run, pages, isCurrent, failed]);

  return { pages, shownList: pages === null ? undefined : found?.run.list, showMore };
}
