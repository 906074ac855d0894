import { createContext, useContext } from "react";

import type { DataKey } from "../store/database-key";
import type { LockSetup } from "../store/journal-lock";
import type { KeyFile } from "../store/key-file";

// Minutes in the background after which the journal locks; 0 locks it at once.
export type LockAfter = 0 | 1 | 5 | 15;
export const LOCK_AFTER_CHOICES: readonly LockAfter[] = [0, 1, 5, 15];
export const DEFAULT_LOCK_AFTER: LockAfter = 1;

// What the App lock settings ask of the shell, which owns the open journal: turning the lock on or
// off replaces the journal with its converted copy.
export type LockControls = {
  isLockOn: boolean;
  // While the lock is on, what an encrypted backup is sealed with and carries.
  backupKeys: () => { keyFile: KeyFile; dataKey: DataKey } | undefined;
  turnOn: (setup: LockSetup) => Promise<void>;
  turnOff: () => Promise<void>;
  changePassphrase: (passphrase: string) => Promise<void>;
  // Gives the new recovery key, to be shown once; the old one stops working.
  replaceRecoveryKey: () => Promise<string>;
  lockAfter: LockAfter;
  setLockAfter: (minutes: LockAfter) => void;
  // Phones with enrolled biometrics only.
  canUseBiometrics: boolean;
  isBiometricUnlockOn: boolean;
  setBiometricUnlock: (on: boolean) => Promise<void>;
};

export const EXPORT_NOT_ENCRYPTED =
  "The file is not encrypted: anyone who has it can read every entry.";

const LockContext = createContext<LockControls | null>(null);

export const LockProvider = LockContext.Provider;

// Null where no shell provides it (a screen rendered on its own, in a component test).
export function useLockControls(): LockControls | null {
  return useContext(LockContext);
}

// Whether a return after `hiddenMs` in the background finds the journal locked.
export function locksOnReturn(hiddenMs: number, lockAfter: LockAfter): boolean {
  return hiddenMs >= lockAfter * 60_000;
}

// The wait before the next try after `failures` wrong passphrases in a row: it doubles with each
// of the first five, then stays at half a minute.
export function unlockDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return failures <= 5 ? 1000 * 2 ** (failures - 1) : 30_000;
}
