// The lock's costs in Node: unlocking (the passphrase's derivation, opening the encrypted journal
// and its first read), and the import and export of an encrypted journal beside a plain one.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { exportCsv } from "../src/csv/csv-export";
import { importCsv } from "../src/csv/csv-import";
import { setDataDirectory } from "../src/platform/data-directory.node";
import { unlockWithPassphrase } from "../src/lock/key-file";
import { journalState, openLockedStore, prepareLock, turnLockOn } from "../src/lock/journal-lock";
import { openStore, type SqliteStore } from "../src/store/sqlite-store";
import { journalFile } from "./generate";
import { benchCase, flushResults, target } from "./harness";

const DAYS = 36_500;
const PASSPHRASE = "a benchmark's passphrase";

afterAll(() => flushResults("3-lock"));

/**
 * Points the process-wide data directory at a new empty folder. openStore takes no path, so
 * whichever folder was set last is the one it opens.
 */
function freshFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-lock-"));
  setDataDirectory(folder);
  return folder;
}

// An empty journal, plain or with the lock on.
async function emptyJournal(isLocked: boolean): Promise<SqliteStore> {
  freshFolder();
  // The folder must be set before this call. With the lock on, the store to use is the one
  // turnLockOn returns, not `plain`.
  const plain = await openStore();
  return isLocked ? turnLockOn(plain, await prepareLock(PASSPHRASE)) : plain;
}

test("unlocking, and import and export with the lock on", async () => {
  const text = fs.readFileSync(journalFile(DAYS), "utf8");
  // One time shared by all imports, so that no two of them differ through it.
  const now = new Date();
  const label = `${DAYS.toLocaleString("en")} days`;
  const stores: SqliteStore[] = [];
  const imported = await benchCase(
    `import, ${label}, into an empty journal`,
    [false, true].map((isLocked) => ({
      name: isLocked ? "encrypted journal" : "plain journal",
      setup: async () => {
        // Opening the store, and turning the lock on, happen in setup and so stay out of the
        // import's time. The run then takes the last store pushed.
        stores.push(await emptyJournal(isLocked));
      },
      run: async () => {
        const result = await importCsv(text, stores[stores.length - 1], false, now);
        return `${result.imported} imported`;
      },
    })),
    { runs: 3, bytes: text.length, digest: (result) => result },
  );
  for (const store of stores) await store.close();
  const plain = await emptyJournal(false);
  await importCsv(text, plain, false, now);
  // Kept because the unlock case has to come back to this folder. The plain journal stays open in
  // its own folder meanwhile.
  const lockedFolder = freshFolder();
  const filled = await openStore();
  await importCsv(text, filled, false, now);
  // The entries go in while the journal is still plain, so this turns the lock on over a full
  // journal.
  const locked = await turnLockOn(filled, await prepareLock(PASSPHRASE));
  const exported = await benchCase(
    `export, ${label}`,
    [
      { name: "plain journal", run: () => exportCsv(plain) },
      { name: "encrypted journal", run: () => exportCsv(locked) },
    ],
    { runs: 3, bytes: text.length, digest: (csv) => String(csv.length) },
  );
  // Both are closed first, so that each unlock below opens the journal itself.
  await Promise.all([plain.close(), locked.close()]);
  setDataDirectory(lockedFolder);
  const unlocked = await benchCase(
    `unlock, ${label}: derivation, open and first read`,
    [
      {
        name: "passphrase (PBKDF2-SHA256, 600,000 rounds)",
        run: async () => {
          // The time runs from reading the lock's state to closing the store, with the derivation
          // and the read of all dates between.
          const state = await journalState();
          // Besides stopping a run on a plain journal, this check lets TypeScript see `keyFile` on
          // the state.
          if (!state.isLocked) throw new Error("the journal is not locked");
          const store = await openLockedStore(
            state.keyFile,
            await unlockWithPassphrase(state.keyFile, PASSPHRASE),
          );
          const dates = await store.dates();
          await store.close();
          return String(dates.length);
        },
      },
    ],
    { runs: 5, digest: (count) => count },
  );
  // Medians of 650 ms encrypted and 500 ms plain give 1.3, which still passes. The check uses the
  // unrounded ratio, so 1.304 prints as 1.30× and fails.
  const importRatio = imported["encrypted journal"].median / imported["plain journal"].median;
  const exportRatio = exported["encrypted journal"].median / exported["plain journal"].median;
  const unlockMs = unlocked["passphrase (PBKDF2-SHA256, 600,000 rounds)"].median;
  target("import encrypted within 1.3× of plain", `${importRatio.toFixed(2)}×`, importRatio <= 1.3);
  target("export encrypted within 1.3× of plain", `${exportRatio.toFixed(2)}×`, exportRatio <= 1.3);
  target("unlock in Node under 1 s", `${unlockMs.toFixed(0)} ms`, unlockMs < 1000);
});
