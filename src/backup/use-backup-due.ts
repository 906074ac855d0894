// Whether a backup is due, for the Settings tab's badge: the reminder's own rule, checked again
// after every change of the journal and of the backup's preferences.
import { useEffect, useState } from "react";

import { today, type DateKey } from "../calendar/calendar";
import { useJournal } from "../journal/journal-context";
import type { SqliteStore } from "../store/sqlite-store";
import {
  getLastBackup,
  getReminderEnabled,
  getSnoozed,
  needsReminder,
  onBackupRecorded,
  REMINDER_ENTRIES,
  watchSince,
} from "./backup-preference";

async function isBackupDue(store: SqliteStore, day: DateKey): Promise<boolean> {
  const [last, snoozed, enabled, watchedSince] = await Promise.all([
    getLastBackup(),
    getSnoozed(),
    getReminderEnabled(),
    watchSince(day),
  ]);
  const known = { last, snoozed, enabled, watchedSince };
  // The journal's size is read only when nothing else rules the reminder out.
  if (!needsReminder({ entries: REMINDER_ENTRIES, ...known }, day)) return false;
  const entries = await store.count().catch(() => 0);
  return needsReminder({ entries, ...known }, day);
}

// Subscribed rather than read through the journal's revision, so that the tab bar renders again
// only when the answer changes.
export function useBackupDue(): boolean {
  const { store, now, changes } = useJournal();
  const [isDue, setDue] = useState(false);
  useEffect(() => {
    let latest = 0;
    const check = () => {
      const asked = ++latest;
      void isBackupDue(store, today(now())).then((due) => {
        if (asked === latest) setDue(due);
      });
    };
    check();
    const stopChanges = changes.subscribe(check);
    const stopRecorded = onBackupRecorded(check);
    return () => {
      latest = -1;
      stopChanges();
      stopRecorded();
    };
  }, [store, now, changes]);
  return isDue;
}
