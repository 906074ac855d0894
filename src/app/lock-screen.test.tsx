import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { createKeyFile, newDataKey, newRecoveryKey, type KeyFile } from "../store/key-file";
import type { DataKey } from "../store/database-key";
import { lightTheme } from "../theme/palettes";
import { ThemeProvider } from "../theme/theme-provider";
import { LockScreen } from "./lock-screen";

const PASSPHRASE = "the right one";
let dataKey: DataKey;
let recoveryKey: string;
let keyFile: KeyFile;
beforeAll(async () => {
  dataKey = newDataKey();
  recoveryKey = newRecoveryKey();
  keyFile = await createKeyFile(dataKey, PASSPHRASE, recoveryKey, "journal-locked.db", 100_000);
});

// What the shell was asked to open with.
function renderLock() {
  const unlocked: [DataKey, string | undefined][] = [];
  render(
    <ThemeProvider>
      <LockScreen
        keyFile={keyFile}
        theme={lightTheme}
        onUnlock={async (key, newPassphrase) => {
          unlocked.push([key, newPassphrase]);
        }}
      />
    </ThemeProvider>,
  );
  return unlocked;
}

async function submit(text: string) {
  fireEvent.changeText(screen.getByTestId("unlock-passphrase"), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId("unlock-submit"));
  });
}

const isDisabled = () => screen.getByTestId("unlock-submit").props.accessibilityState?.disabled;

test("a wrong passphrase is refused and the next try waits; the right one opens", async () => {
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  try {
    const unlocked = renderLock();
    await submit("a wrong one");
    await waitFor(() =>
      expect(screen.getByTestId("unlock-message")).toHaveTextContent("Wrong passphrase"),
    );
    fireEvent.changeText(screen.getByTestId("unlock-passphrase"), PASSPHRASE);
    expect(isDisabled()).toBe(true);
    // The first wait is a second; waiting for the message moved the clock by a little of it.
    act(() => jest.advanceTimersByTime(1000));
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

test("the recovery key opens it, and a new passphrase is asked for twice", async () => {
  const unlocked = renderLock();
  fireEvent.press(screen.getByTestId("unlock-use-recovery"));
  await submit(recoveryKey.toLowerCase());
  await screen.findByTestId("unlock-passphrase-again");
  fireEvent.changeText(screen.getByTestId("unlock-passphrase-again"), "a new passphrase");
  await submit("a new passphrase");
  await waitFor(() => expect(unlocked).toEqual([[dataKey, "a new passphrase"]]));
});
