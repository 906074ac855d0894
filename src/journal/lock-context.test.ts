/*
 * Checks the lock's pure rules as tables: the wait after wrong passphrases, locking on return, and
 * what a new passphrase must be.
 */
import { locksOnReturn, unlockDelayMs, type LockAfter } from "./lock-context";
import { newPassphraseProblem, PASSPHRASE_TOO_SHORT, PASSPHRASES_DIFFER } from "./passphrase-rules";

// Five failures give 1000 * 2 ** 4 = 16000; a sixth would double to 32000 but gets 30000.
test.each([
  [0, 0],
  [1, 1000],
  [2, 2000],
  [3, 4000],
  [4, 8000],
  [5, 16_000],
  [6, 30_000],
  [40, 30_000],
])("after %i wrong passphrases the next try waits %i ms", (failures, wait) => {
  expect(unlockDelayMs(failures)).toBe(wait);
});

// Reaching the limit exactly already locks.
test.each<[number, LockAfter, boolean]>([
  [0, 0, true],
  [59_999, 1, false],
  [60_000, 1, true],
  [4 * 60_000, 5, false],
  [15 * 60_000, 15, true],
])("back after %i ms with lock after %i minutes: locked %s", (hiddenMs, lockAfter, locked) => {
  expect(locksOnReturn(hiddenMs, lockAfter)).toBe(locked);
});

// Length counts code points: each moon is two UTF-16 units but one character.
test.each([
  ["short", "seven 7", "seven 7", PASSPHRASE_TOO_SHORT],
  ["different", "long enough", "long enougj", PASSPHRASES_DIFFER],
  ["fine", "long enough", "long enough", undefined],
  ["eight emoji", "🌙🌙🌙🌙🌙🌙🌙🌙", "🌙🌙🌙🌙🌙🌙🌙🌙", undefined],
])("a new passphrase that is %s", (_case, passphrase, again, problem) => {
  expect(newPassphraseProblem(passphrase, again)).toBe(problem);
});
