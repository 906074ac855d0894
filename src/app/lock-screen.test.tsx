/*
 * Renders the lock screen by itself over a real key file and records what it hands to its unlock
 * callback. The tests of the waits move a clock and Jest's fake timers in step, since the screen
 * both compares clock times and sets a timer. Key derivation needs real time, so those tests poll
 * the real event loop while the fake clock stands still, and go back to real timers before the try
 * that must succeed.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { createKeyFile, newDataKey, newRecoveryKey, type KeyFile } from "../lock/key-file";
import type { DataKey } from "../database/database-key";
import { lightTheme } from "../theme/palettes";
import { ThemeProvider } from "../theme/theme-provider";
import { unlockDelayMs } from "../journal/lock-context";
import { getUnlockBackoff } from "../journal/unlock-backoff-preference";
import { LockScreen } from "./lock-screen";

const PASSPHRASE = "the right one";
let dataKey: DataKey;
let recoveryKey: string;
let keyFile: KeyFile;
// Made once for all the tests, because deriving keys is slow; the tests only read it.
beforeAll(async () => {
  dataKey = newDataKey();
  recoveryKey = newRecoveryKey();
  keyFile = await createKeyFile(dataKey, PASSPHRASE, recoveryKey, "journal-locked.db", 100_000);
});

// The journal's clock, which the test moves together with Jest's fake timers.
function testClock() {
  let at = Date.parse("2026-12-26T09:00:00Z");
  return {
    now: () => new Date(at),
    advance: (ms: number) => {
      // The clock moves before the timers fire, so a timer's callback that asks for the time
      // already sees the new one.
      at += ms;
      act(() => jest.advanceTimersByTime(ms));
    },
  };
}

// What the shell was asked to open with.
function renderLock(now: () => Date = () => new Date()) {
  // One pair for each call of onUnlock; the second item stays undefined unless a new passphrase
  // was set.
  const unlocked: [DataKey, string | undefined][] = [];
  const { unmount } = render(
    <ThemeProvider>
      <LockScreen
        keyFile={keyFile}
        theme={lightTheme}
        now={now}
        onUnlock={async (key, newPassphrase) => {
          unlocked.push([key, newPassphrase]);
        }}
      />
    </ThemeProvider>,
  );
  return { unlocked, unmount };
}

// Under fake timers: waits on the real event loop (the derivation and the preference file take
// real time) without moving the fake clock, as Testing Library's waitFor would.
async function until(check: () => boolean | Promise<boolean>) {
  const deadline = process.hrtime.bigint() + 20_000_000_000n;
  for (;;) {
    let isThere = false;
    await act(async () => {
      // The check runs first, and only a failed one gives the event loop a turn. Both happen
      // inside act, so state changes that arrive meanwhile are rendered before the next check.
      isThere = await check();
      if (!isThere) await new Promise<void>((resolve) => setImmediate(resolve));
    });
    if (isThere) return;
    if (process.hrtime.bigint() > deadline) throw new Error("the screen never got there");
  }
}

async function submit(text: string) {
  fireEvent.changeText(screen.getByTestId("unlock-passphrase"), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId("unlock-submit"));
  });
}

const isDisabled = () => screen.getByTestId("unlock-submit").props.accessibilityState?.disabled;

/**
 * These stay real so that promises and the polling above go on: with setImmediate faked, a turn of
 * that loop would never end.
 */
const FAKE_TIMERS: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ["nextTick", "setImmediate", "queueMicrotask"],
};

test("a wrong passphrase is refused and the next try waits; the right one opens", async () => {
  jest.useFakeTimers(FAKE_TIMERS);
  try {
    const clock = testClock();
    const { unlocked } = renderLock(clock.now);
    await submit("a wrong one");
    // The screen sets the message after it has started the wait, emptied the field and stored the
    // try. Text typed before this point could be wiped.
    await until(() => screen.getByTestId("unlock-message").props.children === "Wrong passphrase");
    // An empty field disables the button too, so with text in it the checks below are about the
    // wait alone.
    fireEvent.changeText(screen.getByTestId("unlock-passphrase"), PASSPHRASE);
    // The first wait is a second.
    clock.advance(999);
    expect(isDisabled()).toBe(true);
    // 999 ms still waits; this last millisecond makes the full 1000.
    clock.advance(1);
    expect(isDisabled()).toBe(false);
    // The derivation takes real time, which a fake clock's waiting would not give it.
    jest.useRealTimers();
    await act(async () => {
      fireEvent.press(screen.getByTestId("unlock-submit"));
    });
    await waitFor(() => expect(unlocked).toEqual([[dataKey, undefined]]));
  } finally {
    jest.useRealTimers();
  }
});

test("the wait after four wrong tries outlasts a reload, and the right passphrase clears it", async () => {
  jest.useFakeTimers(FAKE_TIMERS);
  try {
    const clock = testClock();
    const first = renderLock(clock.now);
    for (let tries = 1; tries <= 4; tries++) {
      // Sits out the wait of the try before: the second try advances by the delay for 1 failure,
      // the fourth by that for 3. The delay for 4 is left running for the reloaded screen.
      if (tries > 1) clock.advance(unlockDelayMs(tries - 1));
      await submit("a wrong one");
      await until(async () => (await getUnlockBackoff())?.failures === tries);
    }
    first.unmount();

    // The reload: a fresh screen, with the right passphrase typed at once.
    const reloaded = renderLock(clock.now);
    fireEvent.changeText(screen.getByTestId("unlock-passphrase"), PASSPHRASE);
    // A fresh screen starts without a wait and learns of it when the stored preference has been
    // read, so the button is enabled for a moment first.
    await until(() => isDisabled() === true);
    clock.advance(unlockDelayMs(4));
    expect(isDisabled()).toBe(false);
    jest.useRealTimers();
    await act(async () => {
      fireEvent.press(screen.getByTestId("unlock-submit"));
    });
    await waitFor(() => expect(reloaded.unlocked).toEqual([[dataKey, undefined]]));
    expect(await getUnlockBackoff()).toBeUndefined();
  } finally {
    jest.useRealTimers();
  }
});

test("the recovery key opens it, and a new passphrase is asked for twice", async () => {
  const { unlocked } = renderLock();
  fireEvent.press(screen.getByTestId("unlock-use-recovery"));
  // Typed in lower case, to show that the recovery key's case does not matter.
  await submit(recoveryKey.toLowerCase());
  await screen.findByTestId("unlock-passphrase-again");
  // Filled in before the submit, which types the first field and presses at once; the two must
  // match by then.
  fireEvent.changeText(screen.getByTestId("unlock-passphrase-again"), "a new passphrase");
  await submit("a new passphrase");
  await waitFor(() => expect(unlocked).toEqual([[dataKey, "a new passphrase"]]));
});

test("after the recovery key, the passphrase is one press away and opens the journal", async () => {
  const { unlocked } = renderLock();
  fireEvent.press(screen.getByTestId("unlock-use-recovery"));
  expect(screen.getByTestId("unlock-passphrase").props.accessibilityLabel).toBe("Recovery key");
  // Part of a recovery key, which the switch must drop rather than carry over into the passphrase
  // field.
  fireEvent.changeText(screen.getByTestId("unlock-passphrase"), "ABCD");
  fireEvent.press(screen.getByText("Use the passphrase"));

  expect(screen.getByTestId("unlock-passphrase").props.accessibilityLabel).toBe("Passphrase");
  expect(screen.getByTestId("unlock-passphrase").props.value).toBe("");
  expect(screen.getByText("Use the recovery key")).toBeTruthy();
  await submit(PASSPHRASE);
  await waitFor(() => expect(unlocked).toEqual([[dataKey, undefined]]));
});
