/*
 * Pins the timing rules of the lock and the check of a new passphrase. The current time and the
 * earlier tries go in as plain numbers, so no clock is faked and no test waits.
 */
import {
  afterWrongTry,
  locksOnReturn,
  unlockDelayMs,
  unlockWaitMs,
  type LockAfter,
  type UnlockBackoff,
} from "./lock-context";
import { newPassphraseProblem, PASSPHRASE_TOO_SHORT, PASSPHRASES_DIFFER } from "./passphrase-rules";

// The sixth failure would double to 32,000 ms, so its row shows the cap taking over.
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

// Four failures allow 8000 ms, so the 6000 left stands; two allow 2000, which cuts the 896,000
// left.
test.each<[string, UnlockBackoff | undefined, number]>([
  ["no wrong tries", undefined, 0],
  ["the wait under way", { failures: 4, notBefore: 10_000 }, 6000],
  ["the wait over", { failures: 4, notBefore: 3000 }, 0],
  // The clock was set back: the wait is no longer than its own length.
  ["a clock set back", { failures: 2, notBefore: 900_000 }, 2000],
])("at 4000 ms, with %s, the next try waits", (_case, backoff, wait) => {
  expect(unlockWaitMs(backoff, 4000)).toBe(wait);
});

test("each wrong try counts on from the last and waits from now", () => {
  expect(afterWrongTry(undefined, 5000)).toEqual({ failures: 1, notBefore: 6000 });
  // The old `notBefore` plays no part: 5000 plus the fifth wait of 16,000 gives 21,000.
  expect(afterWrongTry({ failures: 4, notBefore: 1 }, 5000)).toEqual({
    failures: 5,
    notBefore: 21_000,
  });
});

// Reaching the limit exactly already locks, so 0 minutes locks even after 0 ms.
test.each<[number, LockAfter, boolean]>([
  [0, 0, true],
  [59_999, 1, false],
  [60_000, 1, true],
  [4 * 60_000, 5, false],
  [15 * 60_000, 15, true],
])("back after %i ms with lock after %i minutes: locked %s", (hiddenMs, lockAfter, locked) => {
  expect(locksOnReturn(hiddenMs, lockAfter)).toBe(locked);
});

// The short passphrase is repeated exactly, so only its length can be at fault.
test.each([
  ["short", "seven 7", "seven 7", PASSPHRASE_TOO_SHORT],
  ["different", "long enough", "long enougj", PASSPHRASES_DIFFER],
  ["fine", "long enough", "long enough", undefined],
  ["eight emoji", "🌙🌙🌙🌙🌙🌙🌙🌙", "🌙🌙🌙🌙🌙🌙🌙🌙", undefined],
])("a new passphrase that is %s", (_case, passphrase, again, problem) => {
  expect(newPassphraseProblem(passphrase, again)).toBe(problem);
});
