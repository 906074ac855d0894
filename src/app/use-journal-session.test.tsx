// The session over a real locked journal in the test's folder. The app's lifecycle has no Node
// counterpart: React Native's stand-in for it records the listeners, which the test calls.
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import { setLockAfter } from "../journal/lock-after-preference";
import { openDraftText, sealDraftText } from "../platform/draft-seal";
import { KEY_DROPPED } from "../store/database-key";
import { prepareLock, turnLockOn } from "../store/journal-lock";
import { unlockWithPassphrase, type KeyFile } from "../store/key-file";
import { openStore, type SqliteStore } from "../store/sqlite-store";
import { useJournalSession } from "./use-journal-session";

/**
 * Runs the session hook against a real store that is locked before each test, and takes it through
 * unlock, lock and a second unlock. The setup writes one entry in plain form, turns the lock on
 * and closes the store, so the hook meets a journal that is already locked. The helpers then stand
 * in for the user and the platform: one derives the data key and unlocks, the other plays app
 * state changes.
 */
const PASSPHRASE = "a long walk by the estuary";
const ENTRY = { date: "2026-12-20", body: "The heron stood still all morning" };
const now = () => new Date();

let keyFile: KeyFile;
beforeEach(async () => {
  const plain = await openStore();
  await plain.put({
    ...ENTRY,
    created: "2026-12-20T09:00:00.000Z",
    updated: "2026-12-20T09:00:00.000Z",
  });
  const setup = await prepareLock(PASSPHRASE, 100_000);
  await (await turnLockOn(plain, setup)).close();
  keyFile = setup.keyFile;
  // With zero, going to the background and straight back is enough to lock, so the test needs no
  // waiting.
  await setLockAfter(0);
});

function sendApp(state: AppStateStatus) {
  // The latest registration is the one called, so a listener added after the hook's own would
  // receive the state instead.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls;
  const [, listener] = calls[calls.length - 1] as [string, (next: AppStateStatus) => void];
  act(() => listener(state));
}

async function unlocked(result: { current: ReturnType<typeof useJournalSession> }) {
  await waitFor(() => expect(result.current.lockedWith).not.toBeNull());
  // Derived afresh at each call, because locking wipes the key that the previous unlock handed
  // over.
  const dataKey = await unlockWithPassphrase(keyFile, PASSPHRASE);
  await act(() => result.current.unlock(dataKey));
  await waitFor(() => expect(result.current.store).not.toBeNull());
  return { store: result.current.store as SqliteStore, dataKey };
}

test("locking closes the journal, zeroes the key and drops the draft's seal; unlocking opens it afresh", async () => {
  const { result, unmount } = renderHook(() => useJournalSession(now));
  const { store, dataKey } = await unlocked(result);
  // This one sealed string is opened three times: readable now, undefined while locked, readable
  // again after the second unlock.
  const sealed = sealDraftText("A draft about the heron");
  expect(openDraftText(sealed)).toBe("A draft about the heron");

  sendApp("background");
  sendApp("active");
  await waitFor(() => expect(result.current.lockedWith).not.toBeNull());
  expect(result.current.store).toBeNull();
  // Retried, since the store may still be closing when lockedWith is already set.
  await waitFor(() => expect(store.db.all("SELECT 1")).rejects.toThrow("not open"));
  expect(openDraftText(sealed)).toBeUndefined();
  expect(dataKey.isWiped).toBe(true);
  expect(() => dataKey.hex()).toThrow(KEY_DROPPED);

  const again = await unlocked(result);
  expect(again.store).not.toBe(store);
  expect((await again.store.get(ENTRY.date))?.body).toBe(ENTRY.body);
  expect(openDraftText(sealed)).toBe("A draft about the heron");
  await act(() => again.store.close());
  unmount();
});
