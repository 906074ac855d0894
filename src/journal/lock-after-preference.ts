// "Lock after" is a preference like the others: it holds no text, so it stays readable while the
// journal is locked.
import { readPreference, writePreference } from "../platform/preference-file";
import { LOCK_AFTER_CHOICES, type LockAfter } from "./lock-context";

const FILE = "lock-preference.json";
const KEY = "lockAfterMinutes";

export async function getLockAfter(): Promise<LockAfter | undefined> {
  const value = (await readPreference(FILE))?.[KEY];
  return LOCK_AFTER_CHOICES.find((choice) => choice === value);
}

export function setLockAfter(minutes: LockAfter): Promise<void> {
  return writePreference(FILE, KEY, minutes);
}
