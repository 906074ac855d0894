/*
 * Gives the settings screen two ways to take a copy of the journal out: a printed book over a
 * typed range of dates, and a zip of Markdown notes. Both run through runExclusive on the
 * journal's shared tasks, and the running task's name comes back as the printing and exporting
 * flags. Failures end in a dialog and are not thrown to the caller.
 */
import { useCallback, useState } from "react";

import { today } from "../calendar/calendar";
import { markdownExportName, writeMarkdownZip } from "../export-markdown/markdown-export";
import { saveZip } from "../export-markdown/zip-hand-off";
import { runExclusive } from "../journal/exclusive-tasks";
import { useJournal, useRunningTask } from "../journal/journal-context";
import { EXPORT_NOT_ENCRYPTED } from "../journal/lock-context";
import { openJournalOf } from "../journal/journal-session";
import { useJournalSession, useSessionSnapshot } from "../journal/session-context";
import { checkRange, thisYear } from "../print/print-range";
import { printBook } from "../print/print-hand-off";
import { recordBackup } from "../backup/backup-preference";
import { notify } from "../ui/dialogs";
import { messageOf } from "../ui/failures";

// The journal as a printed book and as Markdown notes: the range typed for the book, and the two
// tasks, each one of the journal's exclusive tasks.
export function useJournalCopies() {
  const { store, now, tasks } = useJournal();
  const running = useRunningTask();
  const session = useSessionSnapshot(useJournalSession());
  const lockOn = session !== null && openJournalOf(session)?.keyFile !== undefined;
  // Worked out once, on the first render, so the range the user is editing is not reset by later
  // renders.
  const [initial] = useState(() => thisYear(today(now())));
  const [from, setFrom] = useState<string>(initial.from);
  const [to, setTo] = useState<string>(initial.to);
  const [errors, setErrors] = useState<{ fromError?: string; toError?: string }>({});

  const print = useCallback(async () => {
    const checked = checkRange(from, to);
    // checkRange gives either a range or the messages for the two fields. A bad range stops here,
    // before the exclusive task is asked for, and the messages reach the screen through the spread
    // in the returned object.
    if (!("range" in checked)) {
      setErrors(checked);
      return;
    }
    setErrors({});
    await runExclusive(tasks, "printing", async () => {
      try {
        await printBook(checked.range, store);
      } catch (error) {
        await notify("Could not print your journal", messageOf(error));
      }
    });
  }, [from, to, store, tasks]);

  const exportMarkdown = useCallback(
    () =>
      runExclusive(tasks, "markdown-export", async () => {
        try {
          // The zip is written through the put callback that saveZip supplies, and the name it
          // resolves to is the one shown to the user. The backup is recorded only after this has
          // succeeded.
          const name = await saveZip(markdownExportName(today(now())), (put) =>
            writeMarkdownZip(store, put),
          );
          // An export is a copy of the journal too.
          await recordBackup(today(now()));
          // The lock covers the journal, not a copy the user asked for in plain text.
          const plain = lockOn ? ` ${EXPORT_NOT_ENCRYPTED}` : "";
          await notify("Export complete", `Your journal has been written to ${name}.${plain}`);
        } catch (error) {
          await notify("Could not export your journal", messageOf(error));
        }
      }),
    [store, now, tasks, lockOn],
  );

  return {
    from,
    to,
    setFrom,
    setTo,
    ...errors,
    print,
    printing: running === "printing",
    exportMarkdown,
    exporting: running === "markdown-export",
  };
}
