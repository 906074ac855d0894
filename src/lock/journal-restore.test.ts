/*
 * Checks a restore against real database files in temporary folders. Each test starts in an empty
 * folder, so listing that folder at the end shows which files the restore left behind. The tests
 * that take a backup open a plain journal, build the backup in a second folder and hand its bytes
 * to `takeJournalFile`. A successful take closes the store it was given, so later steps use the
 * store it returns. The data directory is one shared setting which `backupOf` switches and puts
 * back, so no database of the test's own may be opened while that runs.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { openBackup } from "../backup/backup-file";
import { setDataDirectory } from "../platform/data-directory.node";
import { JOURNAL_FILE, openStore, type Entry, type SqliteStore } from "../store/sqlite-store";
import {
  dropJournalFileAhead,
  RESTORED_DOES_NOT_MATCH,
  RESTORED_JOURNAL_FILE,
  settleRestoredJournal,
  takeJournalFile,
  writeJournalFileAhead,
} from "./journal-restore";

/**
 * Holds the folders of `backupOf` as well as those made before each test; they go together at the
 * end.
 */
const folders: string[] = [];
let folder = "";
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-restore-"));
  folders.push(folder);
  setDataDirectory(folder);
});
afterAll(() => {
  for (const made of folders) fs.rmSync(made, { recursive: true, force: true });
});

/**
 * Both times are derived from the date, so two calls with one date and body give entries that the
 * restore's comparison finds equal, and a different body is the sole difference.
 */
function entry(date: string, body = `body of ${date}`): Entry {
  return { date, body, created: `${date}T08:00:00Z`, updated: `${date}T09:00:00Z` };
}

const THIS_DEVICE = { server: "https://sync.example", key: "this device's key", cursor: "41" };

// Every day of the store as pushed and unchanged, as after a sync.
async function synced(store: SqliteStore) {
  // The limit is far above the few days used here, so a single call returns them all.
  const days = await store.changedDays("", 5000);
  await store.markPushed(
    days.map((day) => ({
      date: day.date,
      version: day.version + 1,
      base: day.entry?.body ?? null,
      edits: day.edits,
    })),
  );
}

// A backup made on another device, with that device's sync settings in it.
async function backupOf(entries: Entry[]) {
  // The source needs a folder of its own, because it opens under the same file name as the journal
  // under test, which is still open.
  const made = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-restore-source-"));
  folders.push(made);
  setDataDirectory(made);
  const source = await openStore();
  await source.putAll(entries);
  await source.setSyncSettings({ server: "https://other.example", key: "its key", cursor: "9" });
  const bytes = await source.db.backup();
  await source.close();
  // Put back before returning, or the restore would write its copy into the backup's folder
  // instead of beside the journal.
  setDataDirectory(folder);
  return openBackup(bytes);
}

async function everyEntry(store: SqliteStore) {
  const seen: Entry[] = [];
  for await (const found of store.all()) seen.push(found);
  return seen;
}

test("the backup's file becomes the journal, with this device's sync settings and the days that differ marked", async () => {
  const journal = await openStore();
  await journal.putAll([entry("2026-01-01"), entry("2026-01-02"), entry("2026-01-03")]);
  await journal.setSyncSettings(THIS_DEVICE);
  // Marked after the entries are in, so that the unchanged 2026-01-01 is not pending and can show
  // that the restore leaves it so.
  await synced(journal);
  const wanted = [entry("2026-01-01"), entry("2026-01-02", "changed"), entry("2026-01-04")];
  const backup = await backupOf(wanted);
  await backup.close();

  const restored = await takeJournalFile(journal, backup.plain, backup.dates);
  expect(await everyEntry(restored)).toEqual(wanted);
  expect((await restored.search("changed")).total).toBe(1);
  expect(await restored.syncSettings()).toEqual(THIS_DEVICE);
  // The same day stays as pushed; a changed one, a new one and one gone are changes.
  const changed = await restored.changedDays("", 100);
  expect(changed.map((day) => [day.date, day.entry?.body ?? null])).toEqual([
    ["2026-01-02", "changed"],
    ["2026-01-03", null],
    ["2026-01-04", "body of 2026-01-04"],
  ]);
  // The second change is 2026-01-03, which the backup lacks: the 1 that `synced` gave it has to
  // survive as the deletion's version.
  expect(changed[1].version).toBe(1);
  await restored.close();
  expect(fs.readdirSync(folder)).toEqual([JOURNAL_FILE]);
});

test("into an empty journal every entry of the backup is a change, and this device's tombstones stay", async () => {
  const journal = await openStore();
  await journal.put(entry("2025-12-31"));
  await journal.setSyncSettings(THIS_DEVICE);
  await synced(journal);
  // Deleting after the sync leaves no entries but one tombstone, so the restore sees a count of 0
  // and marks every entry without comparing days.
  await journal.delete("2025-12-31");
  const backup = await backupOf([entry("2026-01-01"), entry("2026-01-02")]);
  await backup.close();

  const restored = await takeJournalFile(journal, backup.plain, backup.dates);
  expect((await restored.changedDays("", 100)).map((day) => day.date)).toEqual([
    "2025-12-31",
    "2026-01-01",
    "2026-01-02",
  ]);
  expect(await restored.syncSettings()).toEqual(THIS_DEVICE);
  await restored.close();
});

test("a copy that does not read back as the backup goes, and the journal stays open as it was", async () => {
  const journal = await openStore();
  await journal.put(entry("2025-12-31"));
  const backup = await backupOf([entry("2026-01-01")]);
  await backup.close();
  // The backup holds 2026-01-01 but 2026-01-09 is claimed, so the check of the days fails. That
  // comes before the journal is closed, which is why `journal` can still be read below.
  await expect(takeJournalFile(journal, backup.plain, ["2026-01-09"])).rejects.toThrow(
    RESTORED_DOES_NOT_MATCH,
  );
  expect(await everyEntry(journal)).toEqual([entry("2025-12-31")]);
  await journal.close();
  expect(fs.readdirSync(folder)).toEqual([JOURNAL_FILE]);
});

test("a copy written ahead is taken when its bytes are the ones restored, and goes when dropped", async () => {
  const journal = await openStore();
  const other = await backupOf([entry("2026-02-01")]);
  const wanted = await backupOf([entry("2026-01-01"), entry("2026-01-02")]);
  await Promise.all([other.close(), wanted.close()]);

  // Returns before the file is written; the drop queues behind that write, so the file cannot
  // appear after its removal.
  writeJournalFileAhead(other.plain);
  await dropJournalFileAhead();
  expect(fs.readdirSync(folder)).toEqual([JOURNAL_FILE]);
  // Another backup's copy written ahead is not the one taken.
  writeJournalFileAhead(other.plain);
  const restored = await takeJournalFile(journal, wanted.plain, wanted.dates);
  expect(await everyEntry(restored)).toEqual([entry("2026-01-01"), entry("2026-01-02")]);
  // The same array as the one taken next, and a copy is matched by identity rather than content,
  // so this time the file already written is used.
  writeJournalFileAhead(wanted.plain);
  const again = await takeJournalFile(restored, wanted.plain, wanted.dates);
  expect(await everyEntry(again)).toEqual([entry("2026-01-01"), entry("2026-01-02")]);
  // Taken, it is dropped no more.
  await dropJournalFileAhead();
  expect(fs.readdirSync(folder)).toEqual([JOURNAL_FILE]);
  await again.close();
});

// What a kill can leave, as the next start settles it.
test.each([
  ["the copy beside the journal: never swapped in", ["journal.db", RESTORED_JOURNAL_FILE], "old"],
  ["the copy alone: the journal was removed", [RESTORED_JOURNAL_FILE], "restored"],
  [
    "the copy and the old journal's rollback journal",
    [RESTORED_JOURNAL_FILE, "journal.db-journal"],
    "restored",
  ],
])("%s", async (_case, files, found) => {
  // Plain text is enough, since settling looks at which files exist and renames or removes them
  // without opening a database.
  for (const name of files)
    fs.writeFileSync(path.join(folder, name), name === RESTORED_JOURNAL_FILE ? "restored" : "old");
  await settleRestoredJournal();
  expect(fs.readdirSync(folder)).toEqual([JOURNAL_FILE]);
  expect(fs.readFileSync(path.join(folder, JOURNAL_FILE), "utf8")).toBe(found);
});
