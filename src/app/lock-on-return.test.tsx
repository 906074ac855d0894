// The whole app over a locked journal in the test's folder, locking on the return from the
// background. The lifecycle and the alert have no Node counterpart: their stand-ins record them.
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { settleEditor } from "../../test-support/render-journal";
import { standInAlerts, standInLifecycle } from "../../test-support/stand-ins";
import { setLockAfter } from "../journal/lock-after-preference";
import { prepareLock, turnLockOn } from "../lock/journal-lock";
import { openStore } from "../store/sqlite-store";
import { App } from "./app";

const PASSPHRASE = "a long walk by the estuary";

let alerts: ReturnType<typeof standInAlerts>;
let lifecycle: ReturnType<typeof standInLifecycle>;
beforeEach(async () => {
  alerts = standInAlerts();
  lifecycle = standInLifecycle();
  const setup = await prepareLock(PASSPHRASE, 100_000);
  // Turning the lock on yields an open store. It is closed here so that the app opens the journal
  // itself, from its locked state.
  await (await turnLockOn(await openStore(), setup)).close();
  // With 0, going to the background and straight back is enough to lock, which the test relies on.
  await setLockAfter(0);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Used for both the first opening and the one after the return. It ends only once the editor has
 * settled, so that text typed next is not overtaken by the day still loading.
 */
async function unlock() {
  fireEvent.changeText(await screen.findByTestId("unlock-passphrase"), PASSPHRASE);
  await act(async () => {
    fireEvent.press(screen.getByTestId("unlock-submit"));
  });
  await screen.findByTestId("write-body");
  await settleEditor();
}

test("the write that hiding the app starts ends before the lock closes the journal", async () => {
  const { unmount } = render(<App />);
  await unlock();
  fireEvent.changeText(screen.getByTestId("write-body"), "Written just before hiding");

  // Two separate acts, so that the app handles being hidden, and starts its write, before it hears
  // of the return.
  act(() => lifecycle.change("background"));
  act(() => lifecycle.change("active"));
  await screen.findByTestId("unlock-passphrase");
  await unlock();
  expect(screen.getByTestId("write-body").props.value).toBe("Written just before hiding");
  expect(alerts.shown).toEqual([]);
  unmount();
});
