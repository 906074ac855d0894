// Turning the lock on or off, and a new data key, survive the process being killed at any moment:
// the journal is then either the old one or the new one, whole, and it opens with what the key
// file says. The child
// (test-support/kill/lock.child.ts) says how far the conversion has got.
import { killChildAt } from "../../test-support/kill/kill-child";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { addDays } from "../calendar/calendar";
import { setDataDirectory } from "../platform/data-directory.node";
import { unlockWithPassphrase } from "./key-file";
import {
  journalState,
  LOCKED_JOURNAL_FILE,
  openLockedStore,
  prepareLock,
  turnLockOn,
} from "./journal-lock";
import { JOURNAL_FILE, openStore, type Entry } from "../store/sqlite-store";

const ENTRIES = 12_000;
const PASSPHRASE = "kill me softly";

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

const entries: Entry[] = Array.from({ length: ENTRIES }, (_, i) => {
  const date = addDays("1950-01-01", i);
  return {
    date,
    body: `kept ${date} `.repeat(20),
    created: `${date}T08:00:00Z`,
    updated: `${date}T08:00:00Z`,
  };
});

async function seed(isLocked: boolean): Promise<string> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-lock-kill-"));
  folders.push(folder);
  setDataDirectory(folder);
  const store = await openStore();
  await store.putAll(entries);
  const opened = isLocked ? await turnLockOn(store, await prepareLock(PASSPHRASE, 100_000)) : store;
  await opened.close();
  return folder;
}

// Runs the child until `until` holds for the lines it has reported, then kills it outright.
async function killAt(
  folder: string,
  mode: string,
  until: (lines: string[]) => boolean,
  env: Record<string, string> = {},
) {
  return killChildAt(
    "lock.child.ts",
    { KILL_DIR: folder, KILL_MODE: mode, KILL_PASSPHRASE: PASSPHRASE, ...env },
    until,
  );
}

// What the next start finds: the journal the key file names, opened as it says.
async function reopen(folder: string) {
  setDataDirectory(folder);
  const state = await journalState();
  const store = state.isLocked
    ? await openLockedStore(state.keyFile, await unlockWithPassphrase(state.keyFile, PASSPHRASE))
    : await openStore();
  const integrity = await store.db.all("PRAGMA integrity_check");
  const seen: Entry[] = [];
  for await (const entry of store.all()) seen.push(entry);
  const changed = await store.countChangedDays();
  await store.close();
  return {
    // Which journal it is: the plain one, or the file the key file names.
    journal: state.isLocked ? state.keyFile.file : JOURNAL_FILE,
    integrity,
    isWhole: JSON.stringify(seen) === JSON.stringify(entries),
    isRestored: JSON.stringify(seen) === JSON.stringify(restored),
    changed,
    files: fs.readdirSync(folder).sort(),
  };
}

const reported =
  (step: string, times = 1) =>
  (lines: string[]) =>
    lines.filter((line) => line === step).length >= times;

test.each([
  ["turning the lock on", "lock-on", JOURNAL_FILE, LOCKED_JOURNAL_FILE],
  ["turning the lock off", "lock-off", LOCKED_JOURNAL_FILE, JOURNAL_FILE],
  ["a new data key", "rekey", LOCKED_JOURNAL_FILE, "journal-locked-2.db"],
])(
  "%s, killed at any step, leaves the old or the new journal whole",
  async (_case, mode, before, after) => {
    const points = [
      reported("copying"),
      reported("copying", 6),
      reported("checked"),
      reported("swapped"),
      reported("done"),
    ];
    // One at a time where the data directory is set; the children run side by side.
    const folders: string[] = [];
    while (folders.length < points.length) folders.push(await seed(before !== JOURNAL_FILE));
    const arrived = await Promise.all(
      points.map((until, index) => killAt(folders[index], mode, until)),
    );
    const outcomes = [];
    for (const [index, folder] of folders.entries()) {
      outcomes.push({ swapped: arrived[index].includes("swapped"), ...(await reopen(folder)) });
    }
    for (const outcome of outcomes) {
      expect(outcome).toMatchObject({ integrity: [{ integrity_check: "ok" }], isWhole: true });
      expect([before, after]).toContain(outcome.journal);
      // Once the key file is written or removed, the new journal is the one. A kill sent just
      // before that report may land after the swap itself, so without it either may be found.
      if (outcome.swapped) expect(outcome.journal).toBe(after);
      // Whatever was half-way is gone: one journal, and a key file only with the lock on.
      const expected =
        outcome.journal === JOURNAL_FILE ? [JOURNAL_FILE] : [outcome.journal, "journal.key"];
      expect(outcome.files).toEqual(expected);
    }
    expect(outcomes.map((outcome) => outcome.journal)).toContain(before);
    expect(outcomes.map((outcome) => outcome.journal)).toContain(after);
  },
  120_000,
);

// The backup's journal: every other day of the journal's, with other words.
const restored: Entry[] = entries
  .filter((_, i) => i % 2 === 0)
  .map((entry) => ({ ...entry, body: `restored ${entry.date} `.repeat(20) }));

test("a restore that takes the backup's file, killed at any step, leaves the old or the restored journal whole", async () => {
  const backupFolder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-restore-kill-"));
  folders.push(backupFolder);
  setDataDirectory(backupFolder);
  const source = await openStore();
  await source.putAll(restored);
  const backup = path.join(backupFolder, "backup.db");
  fs.writeFileSync(backup, await source.db.backup());
  await source.close();
  const points = [reported("copying"), reported("checked"), reported("swapped"), reported("done")];
  const seeded: string[] = [];
  while (seeded.length < points.length) seeded.push(await seed(false));
  const arrived = await Promise.all(
    points.map((until, index) => killAt(seeded[index], "restore", until, { KILL_BACKUP: backup })),
  );
  const outcomes = [];
  for (const [index, folder] of seeded.entries())
    outcomes.push({ swapped: arrived[index].includes("swapped"), ...(await reopen(folder)) });
  for (const outcome of outcomes) {
    expect(outcome).toMatchObject({
      integrity: [{ integrity_check: "ok" }],
      journal: JOURNAL_FILE,
    });
    expect(outcome.isWhole || outcome.isRestored).toBe(true);
    if (outcome.swapped) expect(outcome.isRestored).toBe(true);
    // Restored, every day of either journal differs: each is a change for sync.
    if (outcome.isRestored) expect(outcome.changed).toBe(ENTRIES);
    expect(outcome.files).toEqual([JOURNAL_FILE]);
  }
  expect(outcomes.map((outcome) => outcome.isRestored)).toEqual(
    expect.arrayContaining([false, true]),
  );
}, 120_000);
