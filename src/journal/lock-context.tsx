// Minutes in the background after which the journal locks; 0 locks it at once.
export type LockAfter = 0 | 1 | 5 | 15;
export const LOCK_AFTER_CHOICES: readonly LockAfter[] = [0, 1, 5, 15];
export const DEFAULT_LOCK_AFTER: LockAfter = 1;

export const EXPORT_NOT_ENCRYPTED =
  "The file is not encrypted: anyone who has it can read every entry.";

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

// The wrong tries in a row so far, and the time (milliseconds since 1970) before which the next
// one waits: kept beside the journal, so that a reload or another tab waits as well.
export type UnlockBackoff = { failures: number; notBefore: number };

// A clock set back makes the wait no longer than its own length.
export function unlockWaitMs(backoff: UnlockBackoff | undefined, nowMs: number): number {
  if (backoff === undefined || backoff.failures <= 0) return 0;
  return Math.min(Math.max(backoff.notBefore - nowMs, 0), unlockDelayMs(backoff.failures));
}

export function afterWrongTry(backoff: UnlockBackoff | undefined, nowMs: number): UnlockBackoff {
  const failures = (backoff?.failures ?? 0) + 1;
  return { failures, notBefore: nowMs + unlockDelayMs(failures) };
}
