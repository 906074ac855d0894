// The lock's Settings, in the app over a real locked journal: a new passphrase or recovery key
// asks for the current one first, and gives the journal keys the old ones do not open.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import fs from "node:fs";
import path from "node:path";

import { App } from "../app/app";
import { dataDirectory } from "../platform/data-directory.node";
import { journalState, prepareLock, turnLockOn, type LockSetup } from "../lock/journal-lock";
import {
  KEY_FILE,
  unlockWithPassphrase,
  unlockWithRecoveryKey,
  WRONG_PASSPHRASE,
  WRONG_RECOVERY_KEY,
  type KeyFile,
} from "../lock/key-file";
import { openStore } from "../store/sqlite-store";
import { settleEditor } from "../../test-support/render-journal";
import { OLD_BACKUPS_KEEP_KEYS } from "./change-keys-dialog";

// The device's biometrics cannot exist in Node: the stand-in keeps what it is given.
const mockBiometrics: { kept?: string } = {};
// Jest lifts this call above the imports and lets its factory refer to outside variables just when
// their names start with "mock". The functions read the object when called, by which time it
// exists.
jest.mock("../platform/biometric-key", () => ({
  canUseBiometrics: async () => true,
  keepKeyForBiometrics: async (key: string) => {
    mockBiometrics.kept = key;
  },
  keyFromBiometrics: async () => mockBiometrics.kept,
  forgetBiometricKey: async () => {
    mockBiometrics.kept = undefined;
  },
}));

const PASSPHRASE = "the one I had";
const NEW_PASSPHRASE = "the one I have now";
/**
 * Holds the keys the journal was first locked with; the tests compare against them to show that
 * the old ones are out.
 */
let setup: LockSetup;

beforeEach(async () => {
  // The object outlives a test, so a key kept by one would otherwise be there for the next.
  mockBiometrics.kept = undefined;
  const store = await openStore();
  await store.put({
    date: "2026-03-01",
    body: "kept under the lock",
    created: "2026-03-01T08:00:00Z",
    updated: "2026-03-01T08:00:00Z",
  });
  setup = await prepareLock(PASSPHRASE, 100_000);
  // Locking gives back a store, closed here so that the app meets the journal as it would at a
  // start: locked, with nothing open.
  await (await turnLockOn(store, setup)).close();
});

/**
 * The whole text is compared, so a change to any part of the key file shows.
 */
const keyFileText = () => fs.readFileSync(path.join(dataDirectory(), KEY_FILE), "utf8");

async function currentKeyFile(): Promise<KeyFile> {
  const state = await journalState();
  // Fails with a clear message, and also narrows the type: `keyFile` can be read just on the
  // locked state.
  if (!state.isLocked) throw new Error("the journal should be locked");
  return state.keyFile;
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * The asynchronous `act` lets the promises that the press sets off settle before the test looks at
 * the screen again.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

// The journal reopened under its new keys, Settings' sections read it again: checks that take
// time of their own run inside act, so that those reads land within it.
const whileSettingsRead = (checks: () => Promise<void>) => act(checks);

/**
 * Goes through the real unlock screen and then waits for both the lock's buttons and the backup
 * line, so that the sections' first reads are over before a test starts pressing.
 */
async function openLockSettings() {
  render(<App />);
  await screen.findByTestId("unlock-passphrase");
  type("unlock-passphrase", PASSPHRASE);
  await press("unlock-submit");
  await screen.findByTestId("tab-Settings");
  await settleEditor();
  fireEvent.press(screen.getByTestId("tab-Settings"));
  await screen.findByTestId("lock-change-passphrase");
  await screen.findByTestId("backup-last");
}

// Continues with what was typed, and waits for what the dialog says.
async function continueUntil(message: string) {
  // Serves for refusals: the message is looked for inside the dialog, so this also shows that the
  // dialog stayed open.
  await press("lock-change-next");
  await waitFor(() => expect(screen.getByTestId("lock-change-message")).toHaveTextContent(message));
}

// Marks the new recovery key as saved and uses it until the section says `done`; gives the key.
async function useNewRecoveryKey(done: string): Promise<string> {
  const shown = await screen.findByTestId("lock-recovery-key");
  const recoveryKey = String(shown.props.children);
  // Five groups of five digits or capitals, joined by hyphens.
  expect(recoveryKey).toMatch(/^[0-9A-Z]{5}(-[0-9A-Z]{5}){4}$/);
  // The sentence is the tail of a longer note here, so it is matched as a pattern and not as the
  // whole text.
  expect(screen.getByText(new RegExp(OLD_BACKUPS_KEEP_KEYS))).toBeOnTheScreen();
  // The box has to be ticked first, as the button pressed next is disabled until then.
  await press("lock-recovery-saved");
  await press("lock-setup-done");
  await waitFor(() => expect(screen.getByTestId("lock-done")).toHaveTextContent(done));
  expect(screen.queryByTestId("lock-recovery-dialog")).toBeNull();
  return recoveryKey;
}

test("Change passphrase asks for the current one, again after a wrong one; then only the new keys open the journal", async () => {
  await openLockSettings();
  // Biometrics are turned on before the change, so that the end of the test can see the kept key
  // being replaced.
  fireEvent(screen.getByTestId("lock-biometrics"), "valueChange", true);
  await waitFor(() => expect(mockBiometrics.kept).toBe(setup.dataKey.hex()));
  // Turning biometrics on is itself a lock task, and the change buttons are disabled while it
  // runs.
  await waitFor(() => expect(screen.getByTestId("lock-change-passphrase")).toBeEnabled());
  const before = keyFileText();

  await press("lock-change-passphrase");
  expect(await screen.findByText(OLD_BACKUPS_KEEP_KEYS)).toBeOnTheScreen();
  type("lock-current-key", "not the one");
  type("lock-new-passphrase", NEW_PASSPHRASE);
  type("lock-new-passphrase-again", NEW_PASSPHRASE);
  await continueUntil(WRONG_PASSPHRASE);
  // A refused passphrase must leave the key file exactly as it was.
  expect(keyFileText()).toBe(before);

  // The new passphrase is not typed again, which also shows that the dialog kept it after the
  // failure.
  type("lock-current-key", PASSPHRASE);
  await press("lock-change-next");
  const recoveryKey = await useNewRecoveryKey("The passphrase is changed");

  await whileSettingsRead(async () => {
    const keyFile = await currentKeyFile();
    const dataKey = await unlockWithPassphrase(keyFile, NEW_PASSPHRASE);
    // The data key itself is new. Had the old one merely been wrapped under the new passphrase,
    // this would fail.
    expect(dataKey).not.toEqual(setup.dataKey);
    // Both ways in have to lead to one and the same data key.
    expect(await unlockWithRecoveryKey(keyFile, recoveryKey)).toEqual(dataKey);
    await expect(unlockWithPassphrase(keyFile, PASSPHRASE)).rejects.toThrow(WRONG_PASSPHRASE);
    await expect(unlockWithRecoveryKey(keyFile, setup.recoveryKey)).rejects.toThrow(
      WRONG_RECOVERY_KEY,
    );
    // The key behind the biometrics is the one that opens the journal now.
    expect(mockBiometrics.kept).toBe(dataKey.hex());
  });
});

test("the recovery key can stand for a forgotten passphrase, and a wrong one says so", async () => {
  await openLockSettings();
  await press("lock-change-passphrase");
  await press("lock-use-recovery");
  // Well formed but not this journal's key, so the refusal comes from the key and not from its
  // shape.
  type("lock-current-key", "AAAAA-BBBBB-CCCCC-DDDDD-EEEEE");
  type("lock-new-passphrase", NEW_PASSPHRASE);
  type("lock-new-passphrase-again", NEW_PASSPHRASE);
  await continueUntil(WRONG_RECOVERY_KEY);

  // Typed in lower case on purpose: the key has to be accepted whatever its case.
  type("lock-current-key", setup.recoveryKey.toLowerCase());
  await press("lock-change-next");
  const recoveryKey = await useNewRecoveryKey("The passphrase is changed");
  await whileSettingsRead(async () => {
    const keyFile = await currentKeyFile();
    expect(await unlockWithRecoveryKey(keyFile, recoveryKey)).toEqual(
      await unlockWithPassphrase(keyFile, NEW_PASSPHRASE),
    );
  });
});

test("Show a new recovery key asks for the passphrase, changes nothing until the key is used, and then shuts out the old key", async () => {
  await openLockSettings();
  const before = keyFileText();
  await press("lock-new-recovery-key");
  // This change offers no way round the passphrase, because the new keys are made with it.
  expect(screen.queryByTestId("lock-use-recovery")).toBeNull();
  type("lock-current-key", "not the one");
  await continueUntil(WRONG_PASSPHRASE);

  // Cancelled with the new key on the screen: the old keys stand.
  type("lock-current-key", PASSPHRASE);
  // By now the new keys exist, but just in memory; cancelling has to leave the file on disk
  // untouched.
  await press("lock-change-next");
  await screen.findByTestId("lock-recovery-key");
  await press("lock-setup-cancel");
  expect(keyFileText()).toBe(before);

  await press("lock-new-recovery-key");
  type("lock-current-key", PASSPHRASE);
  await press("lock-change-next");
  const recoveryKey = await useNewRecoveryKey("The recovery key is replaced");

  await whileSettingsRead(async () => {
    const keyFile = await currentKeyFile();
    const dataKey = await unlockWithRecoveryKey(keyFile, recoveryKey);
    expect(dataKey).not.toEqual(setup.dataKey);
    // The passphrase is the same as before, yet it now opens the new data key, while the old
    // recovery key is refused.
    expect(await unlockWithPassphrase(keyFile, PASSPHRASE)).toEqual(dataKey);
    await expect(unlockWithRecoveryKey(keyFile, setup.recoveryKey)).rejects.toThrow(
      WRONG_RECOVERY_KEY,
    );
  });
});
