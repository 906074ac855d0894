import { useCallback, useEffect, useRef, useState } from "react";

import { today, type DateKey } from "../calendar/calendar";
import { formatImportResult, importCsv } from "../csv/csv-import";
import { mayStart, runExclusive, type ExclusiveKind } from "../journal/exclusive-tasks";
import { useJournal, useJournalRevision, useRunningTask } from "../journal/journal-context";
import { useJournalSession } from "../journal/session-context";
import { readPreference, writePreference } from "../platform/preference-file";
import { WRONG_PASSPHRASE, WRONG_RECOVERY_KEY } from "../lock/key-file";
import { dropJournalFileAhead, writeJournalFileAhead } from "../lock/journal-restore";
import { confirm, notify } from "../ui/dialogs";
import { messageOf } from "../ui/failures";
import {
  addMissingFrom,
  backupEntries,
  backupFileName,
  checkSealedBackup,
  isBackupFile,
  isSealedBackup,
  makeBackup,
  openBackup,
  previewDates,
  previewText,
  replaceJournal,
  type OpenedBackup,
} from "./backup-file";
import { pickBackup, saveBackup } from "./backup-hand-off";
import {
  getLastBackup,
  getReminderEnabled,
  getSnoozed,
  getWatchedSince,
  lastBackupText,
  needsReminder,
  onBackupRecorded,
  recordBackup,
  REMINDER_ENTRIES,
  setReminderEnabled,
  snooze,
} from "./backup-preference";
import { STORAGE_NOTE } from "./storage-note";

const REPLACE_TITLE = "Replace your journal?";
const NOTE_PREFERENCE_FILE = "storage-note-preference.json";

// The backup stays open, checked, until the user chooses or lets it go.
export type RestorePreview = { backup: OpenedBackup; text: string };

// An encrypted backup picked for restore, waiting for its passphrase or recovery key; `attempt`
// counts the refused ones.
export type SealedAsk = {
  bytes: Uint8Array;
  mode: "passphrase" | "recovery";
  message: string;
  attempt: number;
};

type Known = {
  last: DateKey | undefined;
  snoozed: DateKey | undefined;
  reminderEnabled: boolean;
  noteSeen: boolean;
  entries: number;
  watchedSince: DateKey;
};

const readNoteSeen = async () => (await readPreference(NOTE_PREFERENCE_FILE))?.seen === true;
const writeNoteSeen = (seen: boolean) => writePreference(NOTE_PREFERENCE_FILE, "seen", seen);

// The section's tasks, each the journal's one exclusive task while it runs.
const BACKUP_TASKS: readonly (ExclusiveKind | undefined)[] = ["backup", "restore", "replace"];

// The Backup section's state and actions: back up now, restore with a preview, the last backup's
// line and the reminder.
export function useBackup() {
  const { store, now, changes, tasks } = useJournal();
  const revision = useJournalRevision();
  const { bump } = changes;
  const session = useJournalSession();
  const busy = BACKUP_TASKS.includes(useRunningTask());
  const [preview, setPreview] = useState<RestorePreview | undefined>(undefined);
  // The backup behind the preview shown, closed when another takes its place.
  const opened = useRef<OpenedBackup | undefined>(undefined);
  const showPreview = useCallback((next: RestorePreview | undefined) => {
    const was = opened.current;
    opened.current = next?.backup;
    if (was !== undefined && was !== next?.backup) {
      void was.close().catch(() => undefined);
      void dropJournalFileAhead().catch(() => undefined);
    }
    setPreview(next);
  }, []);
  useEffect(
    () => () => {
      void opened.current?.close().catch(() => undefined);
      opened.current = undefined;
      void dropJournalFileAhead().catch(() => undefined);
    },
    [],
  );
  const [sealed, setSealed] = useState<SealedAsk | undefined>(undefined);
  const [known, setKnown] = useState<Known | undefined>(undefined);
  const [recorded, setRecorded] = useState(0);
  // Choices made here are newer than any read that was under way.
  const chosen = useRef<Partial<Known>>({});

  useEffect(() => onBackupRecorded(() => setRecorded((count) => count + 1)), []);

  const shownDay = today(now());
  // One read of everything the section shows, so that it appears whole.
  useEffect(() => {
    let cancelled = false;
    void Promise.all([
      getLastBackup(),
      getSnoozed(),
      getReminderEnabled(),
      readNoteSeen(),
      // The statistics above say the same failure already.
      store.count().catch(() => 0),
    ])
      .then(async ([last, snoozed, reminderEnabled, noteSeen, entries]) => {
        // Only a journal of some size never backed up counts from the first look.
        const watchedSince =
          last === undefined && entries >= REMINDER_ENTRIES
            ? await getWatchedSince(shownDay)
            : shownDay;
        return { last, snoozed, reminderEnabled, noteSeen, entries, watchedSince };
      })
      .then((read) => {
        if (!cancelled) setKnown({ ...read, ...chosen.current });
      });
    return () => {
      cancelled = true;
    };
  }, [store, shownDay, revision, recorded]);

  const choose = useCallback((choice: Partial<Known>) => {
    chosen.current = { ...chosen.current, ...choice };
    setKnown((was) => was && { ...was, ...choice });
  }, []);

  const busyRun = useCallback(
    (kind: ExclusiveKind, title: string, work: () => Promise<void>) =>
      runExclusive(tasks, kind, async () => {
        try {
          await work();
        } catch (error) {
          await notify(title, messageOf(error));
        }
      }),
    [tasks],
  );

  const backUpNow = useCallback(
    () =>
      busyRun("backup", "Could not back up your journal", async () => {
        const day = today(now());
        const bytes = await makeBackup(store, session?.backupKeys());
        const name = await saveBackup(backupFileName(day), bytes);
        await recordBackup(day);
        await notify("Backup complete", `Your journal has been written to ${name}.`);
      }),
    [busyRun, store, now, session],
  );

  // The preview of an opened backup; the backup is closed when the journal cannot be read.
  const previewOf = useCallback(
    async (backup: OpenedBackup): Promise<RestorePreview> => {
      try {
        return { backup, text: previewText(previewDates(backup.dates, await store.dates())) };
      } catch (error) {
        await backup.close().catch(() => undefined);
        throw error;
      }
    },
    [store],
  );

  const restore = useCallback(
    () =>
      busyRun("restore", "Could not restore from that file", async () => {
        showPreview(undefined);
        setSealed(undefined);
        const picked = await pickBackup();
        if (picked === undefined) return;
        if (isSealedBackup(picked.bytes)) {
          // A damaged key part is said at once, before anything is typed.
          checkSealedBackup(picked.bytes);
          setSealed({ bytes: picked.bytes, mode: "passphrase", message: "", attempt: 0 });
          return;
        }
        // A CSV goes through the import, as "Import CSV" takes it.
        if (!isBackupFile(picked.bytes) && !picked.name.toLowerCase().endsWith(".db")) {
          // A leading byte-order mark is kept: the import decides what to do with it.
          const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(picked.bytes);
          const result = await importCsv(text, store, false, now());
          bump();
          await notify("Import complete", formatImportResult(result));
          return;
        }
        // Into an empty journal without the lock the file, once checked, is likely to become the
        // journal as it is: its copy is written while the checks run.
        const isLikelyTaken =
          session != null &&
          session.backupKeys() === undefined &&
          isBackupFile(picked.bytes) &&
          (await store.count()) === 0;
        if (isLikelyTaken) writeJournalFileAhead(picked.bytes);
        try {
          showPreview(await previewOf(await openBackup(picked.bytes)));
        } catch (failure) {
          await dropJournalFileAhead().catch(() => undefined);
          throw failure;
        }
      }),
    [busyRun, store, now, bump, previewOf, showPreview, session],
  );

  // The passphrase or recovery key typed for the encrypted backup: a wrong one is said in the
  // dialog, which stays for another try; any other failure closes it with the message.
  const openSealed = useCallback(
    async (typed: string) => {
      if (sealed === undefined) return;
      await runExclusive(tasks, "restore", async () => {
        try {
          const unlock =
            sealed.mode === "passphrase" ? { passphrase: typed } : { recoveryKey: typed };
          const next = await previewOf(await openBackup(sealed.bytes, unlock));
          setSealed(undefined);
          showPreview(next);
        } catch (error) {
          const message = messageOf(error);
          if (message === WRONG_PASSPHRASE || message === WRONG_RECOVERY_KEY) {
            setSealed({ ...sealed, message, attempt: sealed.attempt + 1 });
          } else {
            setSealed(undefined);
            await notify("Could not restore from that file", message);
          }
        }
      });
    },
    [sealed, tasks, previewOf, showPreview],
  );

  const addMissing = useCallback(
    () =>
      busyRun("restore", "Could not restore your journal", async () => {
        if (preview === undefined) return;
        const { backup } = preview;
        // Into an empty journal the backup's file becomes the journal as it is.
        // Photos go the row by row way, which tells sync of each of them.
        const isWhole =
          session != null &&
          backup.photos === 0 &&
          (await store.count()) === 0 &&
          (await session.takeJournalFile("restore", backup.plain, backup.dates));
        const added = isWhole ? backup.dates.length : await addMissingFrom(store, backup);
        showPreview(undefined);
        bump();
        await notify(
          "Restore complete",
          added === 1
            ? "1 day was added to your journal."
            : `${added} days were added to your journal.`,
        );
      }),
    [busyRun, preview, store, bump, showPreview, session],
  );

  const replace = useCallback(async () => {
    if (preview === undefined || !(await mayStart(tasks, "replace"))) return;
    const count = preview.backup.dates.length;
    const message = `Every entry in your journal will be replaced by the backup's ${count === 1 ? "1 entry" : `${count} entries`}. This cannot be undone.`;
    if (!(await confirm(REPLACE_TITLE, message))) return;
    await busyRun("replace", "Could not replace your journal", async () => {
      const { backup } = preview;
      // Photos, the backup's or the journal's, go the row by row way, which tells sync of each.
      const isWhole =
        backup.photos === 0 &&
        (await store.photoStats()).photos === 0 &&
        (await session?.takeJournalFile("replace", backup.plain, backup.dates)) === true;
      if (!isWhole) await replaceJournal(store, await backupEntries(backup), backup);
      showPreview(undefined);
      bump();
      await notify("Restore complete", "Your journal is now the backup's.");
    });
  }, [busyRun, tasks, preview, store, bump, showPreview, session]);

  const day = today(now());
  const putOff = useCallback(() => {
    choose({ snoozed: day });
    void snooze(day);
  }, [choose, day]);
  const changeReminderEnabled = useCallback(
    (enabled: boolean) => {
      choose({ reminderEnabled: enabled });
      void setReminderEnabled(enabled);
    },
    [choose],
  );
  const dismissNote = useCallback(() => {
    choose({ noteSeen: true });
    void writeNoteSeen(true);
  }, [choose]);

  const showReminder =
    known !== undefined && needsReminder({ ...known, enabled: known.reminderEnabled }, day);
  return {
    busy,
    // Nothing of the line, the reminder or the note until what they say has been read.
    lastLine: known && lastBackupText(known.last, day),
    showReminder,
    reminderEnabled: known?.reminderEnabled ?? true,
    setReminderEnabled: changeReminderEnabled,
    putOff,
    // One message at a time: the reminder asks for the same backup the note speaks of.
    note: known === undefined || known.noteSeen || showReminder ? undefined : STORAGE_NOTE,
    dismissNote,
    preview: preview?.text,
    cancelPreview: () => showPreview(undefined),
    sealed: sealed && { mode: sealed.mode, message: sealed.message, attempt: sealed.attempt },
    openSealed,
    setSealedMode: (mode: SealedAsk["mode"]) =>
      setSealed((was) => was && { ...was, mode, message: "" }),
    cancelSealed: () => setSealed(undefined),
    backUpNow,
    restore,
    addMissing,
    replace,
  };
}
