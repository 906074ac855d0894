// A restore that takes a checked backup's file as it is, rather than writing its entries anew: the
// file is written beside the journal under a name of its own (while the backup is being checked,
// when it is likely to be taken), its pages checked, given this device's sync state and its days
// checked; then the journal's file is removed, the one step that decides, and the copy moved to
// its name. A kill before the removal leaves the old journal (the copy goes at the next start),
// after it the restored one (the move is finished at the next start).
import type { DateKey } from "../calendar/calendar";
import { JOURNAL_FILE, openStore, SqliteStore, type Entry } from "../store/sqlite-store";
import { openSqliteDatabase } from "../database/open-sqlite-database";
import {
  checkDatabaseFile,
  hasDatabaseFile,
  removeDatabaseFile,
  renameDatabaseFile,
  writeDatabaseFile,
} from "./journal-files";

export const RESTORED_JOURNAL_FILE = "journal-restored.db";

export const RESTORED_DOES_NOT_MATCH =
  "The restored copy of the journal did not match the backup, so your journal was left as it was";

// Where a restore has got to, for the kill tests.
export type RestoreStep = "copying" | "checked" | "swapped";

// At the start, before the plain journal opens: a copy whose journal was removed is the journal;
// one beside the journal was never swapped in.
export async function settleRestoredJournal(): Promise<void> {
  if (!(await hasDatabaseFile(RESTORED_JOURNAL_FILE))) return;
  if (await hasDatabaseFile(JOURNAL_FILE)) return removeDatabaseFile(RESTORED_JOURNAL_FILE);
  // What the removal may have left beside it (a rollback journal) must not meet the new file.
  await removeDatabaseFile(JOURNAL_FILE);
  await renameDatabaseFile(RESTORED_JOURNAL_FILE, JOURNAL_FILE);
}

// A copy written ahead, while its backup is still being checked: beside the journal under the copy's
// name, never opened until it is taken (and checked again as a file), and removed when it is not.
// A kill leaves it beside the journal, for the next start to remove. Each step on the file waits for
// the one before.
let ahead: { plain: Uint8Array; written: Promise<void> } | undefined;
let lastStep: Promise<unknown> = Promise.resolve();

export function writeJournalFileAhead(plain: Uint8Array): void {
  const written = lastStep.then(() => writeDatabaseFile(RESTORED_JOURNAL_FILE, plain));
  lastStep = written.catch(() => undefined);
  ahead = { plain, written };
}

export async function dropJournalFileAhead(): Promise<void> {
  if (ahead === undefined) return;
  ahead = undefined;
  const dropped = lastStep.then(() => removeDatabaseFile(RESTORED_JOURNAL_FILE));
  lastStep = dropped.catch(() => undefined);
  await dropped;
}

const DAYS_AS_TEXT = "SELECT group_concat(date, ',' ORDER BY date) AS days FROM entries";

const sameEntry = (a: Entry, b: Entry) =>
  a.body === b.body && a.created === b.created && a.updated === b.updated;

const PAGE = 2000;

// The days whose entries differ between two journals, a day in only one of them included: both
// read a page at a time, oldest first, side by side.
async function differingDays(from: SqliteStore, to: SqliteStore): Promise<DateKey[]> {
  const differing: DateKey[] = [];
  const left = from.pages(PAGE);
  const right = to.pages(PAGE);
  let a: Entry[] = [];
  let b: Entry[] = [];
  let i = 0;
  let j = 0;
  let leftDone = false;
  let rightDone = false;
  for (;;) {
    if (i === a.length && !leftDone) {
      const step = await left.next();
      leftDone = step.done === true;
      a = step.done === true ? [] : step.value;
      i = 0;
    }
    if (j === b.length && !rightDone) {
      const step = await right.next();
      rightDone = step.done === true;
      b = step.done === true ? [] : step.value;
      j = 0;
    }
    if (i === a.length && j === b.length) return differing;
    if (j === b.length || (i < a.length && a[i].date < b[j].date)) {
      differing.push(a[i++].date);
    } else if (i === a.length || b[j].date < a[i].date) {
      differing.push(b[j++].date);
    } else {
      if (!sameEntry(a[i], b[j])) differing.push(a[i].date);
      i++;
      j++;
    }
  }
}

// Takes the open plain journal and gives back the backup's, open: `plain` the bytes of a backup
// that has passed every check, `dates` its days. The sync state is this device's (its server,
// key and cursor, never the backup's), and every day that changed is a change for sync.
export async function takeJournalFile(
  store: SqliteStore,
  plain: Uint8Array,
  dates: readonly DateKey[],
  progress: (step: RestoreStep) => void = () => undefined,
): Promise<SqliteStore> {
  const wasEmpty = (await store.count()) === 0;
  const early = ahead?.plain === plain ? ahead.written : undefined;
  ahead = undefined;
  try {
    await lastStep;
    const isWritten =
      early !== undefined &&
      (await early.then(
        () => true,
        () => false,
      ));
    if (!isWritten) await writeDatabaseFile(RESTORED_JOURNAL_FILE, plain);
    progress("copying");
    // The file that becomes the journal passes SQLite's check of all its pages before anything
    // writes to it: the backup's check reads each table, not the free pages or pages two tables
    // would share, which later writes would trust.
    if ((await checkDatabaseFile(RESTORED_JOURNAL_FILE)) !== "ok")
      throw new Error(RESTORED_DOES_NOT_MATCH);
    // Opened as the journal opens: a backup of an earlier version is brought up to this one.
    const copy = await SqliteStore.open(await openSqliteDatabase(RESTORED_JOURNAL_FILE));
    try {
      const changed = wasEmpty ? "every entry" : await differingDays(store, copy);
      await store.restoreSyncStateTo(copy, changed);
      // Every day of the backup and no other, as one text: the days are the app's own form.
      const [found] = await copy.db.all(DAYS_AS_TEXT);
      if ((found?.days ?? "") !== dates.join(",")) throw new Error(RESTORED_DOES_NOT_MATCH);
    } finally {
      await copy.close();
    }
  } catch (failure) {
    await removeDatabaseFile(RESTORED_JOURNAL_FILE).catch(() => undefined);
    throw failure;
  }
  progress("checked");
  await store.close();
  await removeDatabaseFile(JOURNAL_FILE);
  progress("swapped");
  await settleRestoredJournal();
  return openStore();
}
