import { useEffect, useState } from "react";

import { notify } from "../ui/dialogs";
import { messageOf } from "../ui/failures";
import { useJournal, useJournalRevision, useShell } from "../journal/journal-context";
import { today, type DateKey } from "../calendar/calendar";
import type { Entry } from "../store/sqlite-store";
import { seekMemories, type FallbackMemory } from "./memories";

// The Memories screen's state: sought afresh whenever the journal, its clock or its content
// changes. A run that is superseded, or whose screen has gone, sets nothing and shows nothing.
export function useMemories() {
  const { store, now } = useJournal();
  const revision = useJournalRevision();
  const { openWrite } = useShell();
  const [earlierEntries, setEarlierEntries] = useState<Entry[]>([]);
  const [fallback, setFallback] = useState<FallbackMemory | null>(null);
  const [referenceDay, setReferenceDay] = useState<DateKey>(() => today(now()));

  useEffect(() => {
    let cancelled = false;
    const sink = { isCancelled: () => cancelled, setReferenceDay, setEarlierEntries, setFallback };
    seekMemories(store, today(now()), sink).catch((error: unknown) => {
      // Not waited for: the screen stays usable behind the notice.
      if (!cancelled) void notify("Could not read your memories", messageOf(error));
    });
    return () => {
      cancelled = true;
    };
  }, [store, now, revision]);

  return { earlierEntries, fallback, referenceDay, openWrite };
}
