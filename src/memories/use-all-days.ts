import { useCallback, useEffect, useState, useSyncExternalStore } from "react";

import { useJournal, useShell, type AllDaysRequest } from "../journal/journal-context";
import type { DaySummary } from "../store/sqlite-store";
import { modalFocus } from "../ui/modal-focus";
import { usePages } from "./use-pages";

export const ALL_DAYS_TEST_ID = "memories-all-days";

// Whether Memories shows every day in place of the memories: its own button turns that on and
// off, and a request from elsewhere in the app (the calendar) turns it on and gives the button
// focus. Turning it on runs `onShow` (the screen clears its search, which would hide the days).
export function useAllDaysShown(onShow: () => void) {
  const { subscribeAllDaysRequests, latestAllDaysRequest } = useShell();
  const request = useSyncExternalStore(
    subscribeAllDaysRequests,
    latestAllDaysRequest,
    latestAllDaysRequest,
  );
  const [answered, setAnswered] = useState<AllDaysRequest | null>(null);
  const [isAllDays, setAllDays] = useState(false);
  if (request !== answered) {
    setAnswered(request);
    setAllDays(true);
    onShow();
  }
  useEffect(() => {
    if (answered !== null) modalFocus.focusWhenDrawn(ALL_DAYS_TEST_ID);
  }, [answered]);
  const toggleAllDays = () => {
    if (!isAllDays) onShow();
    setAllDays(!isAllDays);
  };
  return { isAllDays, toggleAllDays };
}

// Every day of the journal, newest first, while `isShown`; each page starts after the last day
// shown, so the store reads only the page.
export function useAllDays(isShown: boolean) {
  const { store } = useJournal();
  const read = useCallback(
    async (limit: number, shown: readonly DaySummary[]) => {
      const { total, days } = await store.days({ limit, before: shown.at(-1)?.date });
      return { total, items: days };
    },
    [store],
  );
  return usePages(isShown ? "all-days" : undefined, read, "Could not read your journal");
}
