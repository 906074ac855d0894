// Turns the lock on or off, gives the locked journal a new data key under the same passphrase, or
// restores the backup file KILL_BACKUP by taking it whole (KILL_MODE "lock-on", "lock-off",
// "rekey" or "restore"), until killed. It reports each step of the conversion on file descriptor
// 3, one line each, and "done" once the journal is reopened.
import fs from "node:fs";

import { setDataDirectory } from "../../src/platform/data-directory.node";
import { unlockWithPassphrase } from "../../src/lock/key-file";
import {
  journalState,
  openLockedStore,
  prepareLock,
  prepareRekey,
  rekey,
  turnLockOff,
  turnLockOn,
} from "../../src/lock/journal-lock";
import { takeJournalFile } from "../../src/lock/journal-restore";
import { openBackup } from "../../src/backup/backup-file";
import { openStore } from "../../src/store/sqlite-store";

const report = (line: string) => fs.writeSync(3, `${line}\n`);

test("convert until killed", async () => {
  setDataDirectory(process.env.KILL_DIR as string);
  const passphrase = process.env.KILL_PASSPHRASE as string;
  const state = await journalState();
  let store;
  if (process.env.KILL_MODE === "restore") {
    if (state.isLocked) throw new Error("the journal is locked");
    const backup = await openBackup(fs.readFileSync(process.env.KILL_BACKUP as string));
    await backup.close();
    store = await takeJournalFile(await openStore(), backup.plain, backup.dates, report);
  } else if (process.env.KILL_MODE === "lock-on") {
    if (state.isLocked) throw new Error("the journal is locked already");
    const setup = await prepareLock(passphrase, 100_000);
    store = await turnLockOn(await openStore(), setup, report);
  } else {
    if (!state.isLocked) throw new Error("the journal is not locked");
    const dataKey = await unlockWithPassphrase(state.keyFile, passphrase);
    const locked = await openLockedStore(state.keyFile, dataKey);
    store =
      process.env.KILL_MODE === "rekey"
        ? await rekey(locked, state.keyFile, await prepareRekey(state.keyFile, passphrase), report)
        : await turnLockOff(locked, state.keyFile, report);
  }
  await store.dates();
  report("done");
  await store.close();
});
