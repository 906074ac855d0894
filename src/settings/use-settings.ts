import { EXPORT_NOT_ENCRYPTED } from "../journal/lock-context";
import { useCallback, useEffect, useState } from "react";

import { confirm, notify } from "../ui/dialogs";
import { messageOf } from "../ui/failures";
import { mayStart, runExclusive } from "../journal/exclusive-tasks";
import { useJournal, useJournalRevision, useRunningTask } from "../journal/journal-context";
import { openJournalOf } from "../journal/journal-session";
import { useJournalSession, useSessionSnapshot } from "../journal/session-context";
import { today } from "../calendar/calendar";
import { csvExportNote, exportCsvParts, exportFileName } from "../csv/csv-export";
import { formatImportResult, importCsvPieces } from "../csv/csv-import";
import { pickCsv, saveCsv } from "../csv/file-hand-off";
import { UnreadableFile } from "../csv/pick-document";
import { openWebPage } from "../platform/web-browser";
import { computeStats, EMPTY_STATS, statsLines, type Stats } from "../stats/stats";
import { journalHoldsText } from "./journal-holds";
import { getStreaksEnabled, setStreaksEnabled } from "../stats/streak-preference";
import { IMPORT_HELP_URL } from "./import-help-url";
import { useStoredPreference } from "../platform/use-stored-preference";
import { recordBackup } from "../backup/backup-preference";

// Work shorter than this shows only the busy indicator.
const PROGRESS_AFTER_MS = 1000;

const OVERWRITE_TITLE = "Overwrite existing entries?";
const OVERWRITE_MESSAGE =
  "Entries in the file will replace entries you already have for the same dates. This cannot be undone.";

// The Settings screen's state, its two reactions and its three actions.
export function useSettings() {
  const { store, now, changes, tasks } = useJournal();
  const revision = useJournalRevision();
  const { bump } = changes;
  const [stats, setStats] = useState<Stats>(EMPTY_STATS);
  const [photoStats, setPhotoStats] = useState({ photos: 0, bytes: 0 });
  const [streaksEnabled, changeStreaksEnabled] = useStoredPreference(
    true,
    getStreaksEnabled,
    setStreaksEnabled,
  );
  const [overwrite, setOverwrite] = useState(false);
  const running = useRunningTask();
  const busy = running === "import" || running === "export";
  // "Importing… 40%" or "Exporting… 40%" on the running flow's button, once it has run a second.
  const [progress, setProgress] = useState<string | undefined>(undefined);
  const progressOf = useCallback(
    (doing: "Importing" | "Exporting") => {
      const started = now().getTime();
      let shown = -1;
      return (fraction: number) => {
        const percent = Math.floor(fraction * 100);
        if (percent === shown || now().getTime() - started < PROGRESS_AFTER_MS) return;
        shown = percent;
        setProgress(`${doing}\u2026 ${percent}%`);
      };
    },
    [now],
  );

  useEffect(() => {
    let cancelled = false;
    Promise.all([store.dates(), store.photoStats()])
      .then(([dates, photos]) => {
        if (cancelled) return;
        setStats(computeStats(dates, today(now())));
        setPhotoStats(photos);
      })
      .catch((error: unknown) => {
        if (!cancelled) void notify("Could not read your statistics", messageOf(error));
      });
    return () => {
      cancelled = true;
    };
  }, [store, now, revision]);

  const runImport = useCallback(async () => {
    if (!(await mayStart(tasks, "import"))) return;
    // The choice as it stood at the press holds for the whole import.
    const replace = overwrite;
    if (replace && !(await confirm(OVERWRITE_TITLE, OVERWRITE_MESSAGE))) return;
    await runExclusive(tasks, "import", async () => {
      try {
        const picked = await pickCsv();
        if (picked === undefined) return;
        const pieces = picked.pieces(progressOf("Importing"));
        const result = await importCsvPieces(pieces, store, replace, now());
        setProgress(undefined);
        bump();
        await notify("Import complete", formatImportResult(result));
      } catch (error) {
        setProgress(undefined);
        if (error instanceof UnreadableFile)
          await notify("Could not read that file", error.message);
        else await notify("Could not import that file", messageOf(error));
      }
    });
  }, [overwrite, store, now, bump, tasks, progressOf]);

  const session = useSessionSnapshot(useJournalSession());
  const lockOn = session !== null && openJournalOf(session)?.keyFile !== undefined;
  // Exclusive too: it reads the journal page by page, not as one snapshot, so an import or a
  // restore under way would leave the file half of each; and turning the lock on or off closes the
  // connection it reads through.
  const runExport = useCallback(
    () =>
      runExclusive(tasks, "export", async () => {
        try {
          const note = await csvExportNote(store);
          const parts = exportCsvParts(store, { onProgress: progressOf("Exporting") });
          const name = await saveCsv(exportFileName(today(now())), parts);
          setProgress(undefined);
          // An export is a copy of the journal too.
          await recordBackup(today(now()));
          // The lock covers the journal, not a copy the user asked for in plain text.
          const plain = lockOn ? ` ${EXPORT_NOT_ENCRYPTED}` : "";
          const photos = note === undefined ? "" : ` ${note}`;
          await notify(
            "Export complete",
            `Your journal has been written to ${name}.${plain}${photos}`,
          );
        } catch (error) {
          setProgress(undefined);
          await notify("Could not export your journal", messageOf(error));
        }
      }),
    [store, now, tasks, progressOf, lockOn],
  );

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
    // Nothing to sum up in a journal with nothing in it.
    holds:
      stats.total === 0 ? null : journalHoldsText(stats.total, photoStats.photos, photoStats.bytes),
    streaksEnabled,
    setStreaksEnabled: changeStreaksEnabled,
    overwrite,
    setOverwrite,
    busy,
    progress,
    runImport,
    runExport,
    openImportHelp,
  };
}
