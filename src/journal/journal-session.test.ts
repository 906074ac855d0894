// The session over a real journal in the test's folder, with the app's own dependencies. The
// app's lifecycle has no Node counterpart: its stand-in records the listeners, which the test calls.
import { act, waitFor } from "@testing-library/react-native";

import { standInLifecycle } from "../../test-support/stand-ins";
import { sessionDeps } from "../app/session-deps";
import { setLockAfter } from "./lock-after-preference";
import { openDraftText, sealDraftText } from "../platform/draft-seal";
import { DataKey, KEY_DROPPED } from "../database/database-key";
import { prepareLock, prepareRekey, turnLockOn } from "../lock/journal-lock";
import { unlockWithPassphrase, type KeyFile } from "../lock/key-file";
import { openStore, type Entry } from "../store/sqlite-store";
import { IN_ANOTHER_TAB } from "../database/worker-protocol";
import { TaskRefused } from "./exclusive-tasks";
import { isCovered, JournalSession, openJournalOf, type SessionState } from "./journal-session";

const PASSPHRASE = "a long walk by the estuary";
const ENTRY = { date: "2026-12-20", body: "The heron stood still all morning" };
const now = () => new Date();

function entry(date: string, body: string): Entry {
  return { date, body, created: `${date}T09:00:00.000Z`, updated: `${date}T09:00:00.000Z` };
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

let keyFile: KeyFile;
let lifecycle: ReturnType<typeof standInLifecycle>;
let sessions: JournalSession[];
// Leaves a locked journal with one entry on disk for each test. The entry is written before the
// lock is turned on, so it also goes through the conversion, and the converted store is closed so
// that the session under test opens the journal itself.
beforeEach(async () => {
  lifecycle = standInLifecycle();
  sessions = [];
  const plain = await openStore();
  await plain.put(entry(ENTRY.date, ENTRY.body));
  const setup = await prepareLock(PASSPHRASE, 100_000);
  await (await turnLockOn(plain, setup)).close();
  keyFile = setup.keyFile;
  // With 0, going to the background and back is enough to make the lock due.
  await setLockAfter(0);
});
afterEach(async () => {
  for (const session of sessions) {
    // Stopped first, so that the session no longer follows the lifecycle while its store is
    // closed. A session that ended locked has no open journal, and the `?.` passes over it.
    session.stop();
    await openJournalOf(session.getSnapshot())?.store.close();
  }
  jest.restoreAllMocks();
});

// Started, with every state it passes through kept (a state repeated is kept once).
function started() {
  const session = new JournalSession(sessionDeps(now));
  sessions.push(session);
  const kinds: SessionState["kind"][] = [];
  // Subscribed before `start`, so the first change is not missed.
  session.subscribe(() => {
    const { kind } = session.getSnapshot().state;
    // Only neighbours are merged: "open", "converting", "open" keeps both of its "open" states.
    if (kinds[kinds.length - 1] !== kind) kinds.push(kind);
  });
  session.start();
  return { session, kinds };
}

const stateOf = (session: JournalSession) => session.getSnapshot().state.kind;
const storeOf = (session: JournalSession) => {
  const open = openJournalOf(session.getSnapshot());
  if (!open) throw new Error("not open");
  return open.store;
};

/**
 * Waits for the lock screen's state, gets the data key from the passphrase and hands it over.
 * `unlock` resolves once the journal is open, so the state is checked without waiting. The
 * returned `dataKey` is the very object the session was given, which lets a test see it wiped.
 */
async function unlocked(session: JournalSession) {
  await waitFor(() => expect(stateOf(session)).toBe("locked"));
  const dataKey = await unlockWithPassphrase(keyFile, PASSPHRASE);
  await session.unlock(dataKey);
  expect(stateOf(session)).toBe("open");
  return { store: storeOf(session), dataKey };
}

/**
 * Starts the lock without waiting for it; the caller waits for the state it expects.
 */
function returnAfterHiding() {
  act(() => lifecycle.change("background"));
  act(() => lifecycle.change("active"));
}

test("locking closes the journal, zeroes the key and drops the draft's seal; unlocking opens it afresh", async () => {
  const { session } = started();
  const { store, dataKey } = await unlocked(session);
  const sealed = sealDraftText("A draft about the heron");
  expect(openDraftText(sealed)).toBe("A draft about the heron");

  returnAfterHiding();
  await waitFor(() => expect(stateOf(session)).toBe("locked"));
  expect(openJournalOf(session.getSnapshot())).toBeUndefined();
  // Asked repeatedly, since the state may say "locked" before the connection has finished closing.
  await waitFor(() => expect(store.db.all("SELECT 1")).rejects.toThrow("not open"));
  expect(openDraftText(sealed)).toBeUndefined();
  // The session wipes the caller's own object, so after a lock the passphrase is needed to get a
  // usable key again.
  expect(dataKey.isWiped).toBe(true);
  expect(() => dataKey.hex()).toThrow(KEY_DROPPED);

  const again = await unlocked(session);
  expect(again.store).not.toBe(store);
  expect((await again.store.get(ENTRY.date))?.body).toBe(ENTRY.body);
  // Text sealed before the lock opens again, though this unlock made a new key object: the lock
  // took away the means to read it, not the text.
  expect(openDraftText(sealed)).toBe("A draft about the heron");
});

test("the states from the start through an unlock, a new key and a lock", async () => {
  const { session, kinds } = started();
  const { dataKey } = await unlocked(session);
  await session.rekey("recovery-key", await prepareRekey(keyFile, PASSPHRASE));
  // The old data key is wiped by the change of key, before any lock.
  expect(dataKey.isWiped).toBe(true);
  await session.lock();
  // The unlock adds "opening" and "open", the new key "converting" and "open", and the lock the
  // final "locked".
  expect(kinds).toEqual(["opening", "locked", "opening", "open", "converting", "open", "locked"]);
});

test("without the lock the journal opens at the start, and turning the lock off goes through converting", async () => {
  const { session, kinds } = started();
  await unlocked(session);
  await session.turnLockOff();
  expect(session.backupKeys()).toBeUndefined();
  expect((await storeOf(session).get(ENTRY.date))?.body).toBe(ENTRY.body);
  // With the lock off there is nothing to lock.
  await session.lock();
  expect(stateOf(session)).toBe("open");
  // The first session lets go of the journal before another one opens the same files.
  session.stop();
  await storeOf(session).close();

  const next = started();
  await waitFor(() => expect(stateOf(next.session)).toBe("open"));
  expect(kinds).toEqual(["opening", "locked", "opening", "open", "converting", "open"]);
  // No "locked" between the two: a journal without the lock asks for no key.
  expect(next.kinds).toEqual(["opening", "open"]);
});

test("a lock due while a task runs waits for it, covered, then locks; another task meanwhile is refused", async () => {
  const { session } = started();
  const { store } = await unlocked(session);
  // Holds the import halfway, before its write, so that the lock falls due in the middle of the
  // task.
  const gate = deferred();
  const importing = session.exclusive("import", async () => {
    await gate.promise;
    await store.put(entry("2026-12-21", "Written by the import"));
  });

  returnAfterHiding();
  await waitFor(() => expect(session.getSnapshot().isLocking).toBe(true));
  // The state stays "open" because the import still needs its connection; `isLocking` alone tells
  // that a lock is pending, and the cover hides the journal meanwhile.
  expect(stateOf(session)).toBe("open");
  expect(isCovered(session.getSnapshot())).toBe(true);
  // The refusal names the import, which is the running task, and not the pending lock.
  await expect(session.exclusive("backup", async () => undefined)).rejects.toEqual(
    new TaskRefused("import"),
  );
  await expect(session.turnLockOff()).rejects.toBeInstanceOf(TaskRefused);

  gate.resolve();
  // The import's `put` comes after the lock fell due and still succeeds, so the store was not
  // closed under it.
  await importing;
  await waitFor(() => expect(stateOf(session)).toBe("locked"));
  const again = await unlocked(session);
  expect((await again.store.get("2026-12-21"))?.body).toBe("Written by the import");
});

test("a write in flight when the lock comes completes, and is in the journal after the unlock", async () => {
  const { session } = started();
  const { store } = await unlocked(session);
  const gate = deferred();
  // Held rather than exclusive, as the editor's saves are: it takes no turn in the queue, but the
  // lock has to wait for it too.
  const saving = session.tasks.hold(async () => {
    await gate.promise;
    await store.put(entry("2026-12-22", "Saved as the app hid"));
  });

  // Not awaited here: the lock waits for the held write, which cannot go on until the gate opens
  // below.
  const locking = session.lock();
  gate.resolve();
  await expect(saving).resolves.toBeUndefined();
  await locking;
  expect(stateOf(session)).toBe("locked");
  const again = await unlocked(session);
  expect((await again.store.get("2026-12-22"))?.body).toBe("Saved as the app hid");
});

test("a key that does not open the journal leaves it locked, and the right one still opens it", async () => {
  const { session } = started();
  await waitFor(() => expect(stateOf(session)).toBe("locked"));
  // 64 hex digits, so 32 bytes: a well-formed key that belongs to another journal or to none.
  const wrong = DataKey.fromHex("ab".repeat(32));
  await expect(session.unlock(wrong)).rejects.toThrow();
  // The whole state is compared, key file included, since the next attempt to unlock needs it.
  expect(session.getSnapshot().state).toEqual({ kind: "locked", keyFile });
  await unlocked(session);
});

test("while another tab has the journal the session says so, and opens it once that tab lets go", async () => {
  const deps = sessionDeps(now);
  const otherTabCloses = deferred();
  let refusals = 1;
  // The other tab, which Node lacks: the first look at the journal is refused for it.
  const session = new JournalSession({
    ...deps,
    // The first call finds 1, refuses and leaves 0; from the second call on the real dependency
    // answers.
    journalState: () =>
      refusals-- > 0 ? Promise.reject(new Error(IN_ANOTHER_TAB)) : deps.journalState(),
    // Gives a promise to wait on for this one failure, and `undefined` for others, which have no
    // release to wait for.
    journalReleased: (failure) =>
      failure instanceof Error && failure.message === IN_ANOTHER_TAB
        ? otherTabCloses.promise
        : undefined,
  });
  sessions.push(session);
  session.start();
  await waitFor(() =>
    expect(session.getSnapshot().state).toEqual({ kind: "elsewhere", message: IN_ANOTHER_TAB }),
  );
  // No second `start` is called: the release alone makes the session look again, and it then finds
  // the journal locked as usual.
  otherTabCloses.resolve();
  await unlocked(session);
});
