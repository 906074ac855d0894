import { EXPORT_NOT_ENCRYPTED, useLockControls } from "../journal/lock-context";
import { useCallback, useEffect, useRef, useState } from "react";

import { confirm, notify } from "../ui/dialogs";
import { messageOf } from "../ui/failures";
import { useJournal, useJournalRevision } from "../journal/journal-context";
import { today } from "../calendar/calendar";
import { exportCsv, exportFileName } from "../csv/csv-export";
import { formatImportResult, importCsv } from "../csv/csv-import";
import { pickCsv, saveCsv } from "../csv/file-hand-off";
import { openWebPage } from "../platform/web-browser";
import { computeStats, EMPTY_STATS, statsLines, type Stats } from "../stats/stats";
import { getStreaksEnabled, setStreaksEnabled } from "../stats/streak-preference";
import { IMPORT_HELP_URL } from "./import-help-url";
import { useStoredPreference } from "../platform/use-stored-preference";

export const OVERWRITE_TITLE = "Overwrite existing entries?";
export const OVERWRITE_MESSAGE =
  "Entries in the file will replace entries you already have for the same dates. This cannot be undone.";

// The Settings screen's state, its two reactions and its three actions.
export function useSettings() {
  const { store, now, changes } = useJournal();
  const revision = useJournalRevision();
  const { bump } = changes;
  const [stats, setStats] = useState<Stats>(EMPTY_STATS);
  const [streaksEnabled, changeStreaksEnabled] = useStoredPreference(
    true,
    getStreaksEnabled,
    setStreaksEnabled,
  );
  const [overwrite, setOverwrite] = useState(false);
  const [busy, setBusyState] = useState(false);
  // Two presses within one frame must not start two flows.
  const busyNow = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  }, []);

  useEffect(() => {
    let cancelled = false;
    store
      .dates()
      .then((dates) => {
        if (!cancelled) setStats(computeStats(dates, today(now())));
      })
      .catch((error: unknown) => {
        if (!cancelled) void notify("Could not read your statistics", messageOf(error));
      });
    return () => {
      cancelled = true;
    };
  }, [store, now, revision]);

  const runImport = useCallback(async () => {
    if (busyNow.current) return;
    // The choice as it stood at the press holds for the whole import.
    const replace = overwrite;
    if (replace && !(await confirm(OVERWRITE_TITLE, OVERWRITE_MESSAGE))) return;
    if (busyNow.current) return;
    setBusy(true);
    try {
      const picked = await pickCsv();
      if (picked === undefined) return;
      const result = await importCsv(picked.text, store, replace, now());
      bump();
      await notify("Import complete", formatImportResult(result));
    } catch (error) {
      await notify("Could not import that file", messageOf(error));
    } finally {
      setBusy(false);
    }
  }, [overwrite, store, now, bump, setBusy]);

  const lockOn = useLockControls()?.isLockOn === true;
  const runExport = useCallback(async () => {
    if (busyNow.current) return;
    setBusy(true);
    try {
      const text = await exportCsv(store);
      const name = await saveCsv(exportFileName(today(now())), text);
      // The lock covers the journal, not a copy the user asked for in plain text.
      const plain = lockOn ? ` ${EXPORT_NOT_ENCRYPTED}` : "";
      await notify("Export complete", `Your journal has been written to ${name}.${plain}`);
    } catch (error) {
      await notify("Could not export your journal", messageOf(error));
    } finally {
      setBusy(false);
    }
  }, [store, now, setBusy, lockOn]);

  const openImportHelp = useCallback(() => {
    const opened =
      IMPORT_HELP_URL === undefined
        ? Promise.reject(new Error("this build has no address for the help page"))
        : openWebPage(IMPORT_HELP_URL);
    opened.catch((error: unknown) => {
      void notify("Could not open the help page", messageOf(error));
    });
  }, []);

  return {
    lines: statsLines(stats, streaksEnabled),
    streaksEnabled,
    setStreaksEnabled: changeStreaksEnabled,
    overwrite,
    setOverwrite,
    busy,
    runImport,
    runExport,
    openImportHelp,
  };
}
