import { useCallback, useEffect, useState, useSyncExternalStore } from "react";

import { displayDate } from "../calendar/calendar";
import { useJournal, useShell, type SavedDay } from "../journal/journal-context";
import { reportFailure } from "../platform/report-failure";

// How long the confirmation stays, as Material's short snackbars do.
export const SAVED_NOTICE_MS = 4000;

// The confirmation that a save happened, shown where the app turns after it: "Saved {date}", or
// "Deleted {date}" when the save was of an emptied day. Nothing while the screen is not shown.
export function useSavedNotice(isShown: boolean) {
  const { store } = useJournal();
  const { subscribeSaves, latestSave } = useShell();
  const save = useSyncExternalStore(subscribeSaves, latestSave, latestSave);
  const [notice, setNotice] = useState<{ save: SavedDay; text: string } | null>(null);

  useEffect(() => {
    if (save === null) return;
    let current = true;
    store.get(save.date).then(
      (entry) => {
        if (current)
          setNotice({ save, text: `${entry ? "Saved" : "Deleted"} ${displayDate(save.date)}` });
      },
      (failure: unknown) => reportFailure("reading the saved entry", failure),
    );
    return () => {
      current = false;
    };
  }, [store, save]);

  // Leaving the screen ends the notice, so it does not come back with a later visit.
  const [wasShown, setWasShown] = useState(isShown);
  if (wasShown !== isShown) {
    setWasShown(isShown);
    if (!isShown) setNotice(null);
  }

  const dismiss = useCallback(() => setNotice(null), []);
  return { notice: isShown ? (notice?.text ?? null) : null, dismiss };
}
