// The shell's side of the automatic backup: every change may be the day's backup. The backup's
// own code (the copy, the folder, the pruning) comes on demand at the first change, through the
// shell's `load`, so that the editor does not wait for it.
import { useEffect } from "react";

import { useJournal } from "../journal/journal-context";
import { useJournalSession } from "../journal/session-context";
import { reportFailure } from "../platform/report-failure";
import type { automaticBackupOf } from "./automatic-backup";

type Backup = NonNullable<ReturnType<typeof automaticBackupOf>>;
export type LoadAutomaticBackup = () => Promise<typeof automaticBackupOf>;

// For the shell, for as long as the journal is open.
export function useAutomaticBackup(load: LoadAutomaticBackup): void {
  const journal = useJournal();
  const session = useJournalSession();
  useEffect(() => {
    let isCurrent = true;
    let backup: Backup | undefined;
    // Loading, or loaded and found that this platform cannot write to a folder.
    let isLoading = false;
    const keys = () => session?.backupKeys();
    const afterChange = () => {
      if (backup) {
        void backup.afterChange(keys);
        return;
      }
      if (isLoading) return;
      isLoading = true;
      load().then(
        (backupOf) => {
          if (!isCurrent) return;
          backup = backupOf(journal);
          // The changes made while it came are in the journal: one backup holds them all.
          void backup?.afterChange(keys);
        },
        (failure: unknown) => {
          // Another try at the next change (the network may be back).
          isLoading = false;
          reportFailure("loading the automatic backup", failure);
        },
      );
    };
    const stopChanges = journal.changes.subscribe(afterChange);
    const stopTasks = journal.tasks.subscribe(() => {
      if (journal.tasks.running() === undefined) void backup?.resume();
    });
    return () => {
      isCurrent = false;
      stopChanges();
      stopTasks();
    };
  }, [journal, session, load]);
}
