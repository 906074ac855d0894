// The wait after wrong passphrases, as a preference: it holds only a count and a time, so it stays
// readable while the journal is locked, and every tab (and the next start) reads the same one.
import { readPreference, writePreference } from "../platform/preference-file";
import type { UnlockBackoff } from "./lock-context";

const FILE = "unlock-preference.json";
const KEY = "wrongTries";

export async function getUnlockBackoff(): Promise<UnlockBackoff | undefined> {
  const value = (await readPreference(FILE))?.[KEY] as Partial<UnlockBackoff> | null | undefined;
  const { failures, notBefore } = value ?? {};
  return Number.isInteger(failures) && Number.isFinite(notBefore)
    ? { failures: failures as number, notBefore: notBefore as number }
    : undefined;
}

// Undefined clears it: the journal has been opened.
export function setUnlockBackoff(backoff: UnlockBackoff | undefined): Promise<void> {
  return writePreference(FILE, KEY, backoff ?? null);
}
