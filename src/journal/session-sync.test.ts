// The session's sync over a real locked journal and the real sync service on 127.0.0.1: no sync
// code for a journal that does not sync; the lock stops it and the unlock picks it up again,
// catching up on what another device wrote meanwhile.
import { act, waitFor } from "@testing-library/react-native";

import { standInLifecycle } from "../../test-support/stand-ins";
import { startSyncServer, type SyncServer } from "../../test-support/sync-server";
import { sessionDeps } from "../app/session-deps";
import { syncControllerFor } from "../app/sync-controller-setup";
import { openSqliteDatabase } from "../database/open-sqlite-database";
import { prepareLock, turnLockOn } from "../lock/journal-lock";
import { unlockWithPassphrase, type KeyFile } from "../lock/key-file";
import { openStore, SqliteStore, type Entry } from "../store/sqlite-store";
import { JournalSession, openJournalOf } from "./journal-session";
import { setLockAfter } from "./lock-after-preference";

const PASSPHRASE = "a long walk by the estuary";

/**
 * Both times are the same instant, nine in the morning UTC on the entry's own day, so the stamps
 * follow from the date alone.
 */
function entry(date: string, body: string): Entry {
  return { date, body, created: `${date}T09:00:00Z`, updated: `${date}T09:00:00Z` };
}

let server: SyncServer;
beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(() => server.stop());

let lifecycle: ReturnType<typeof standInLifecycle>;
let session: JournalSession;
/**
 * What a test opens besides its session. It is closed in the order it was pushed, and splice(0)
 * empties the list so that the next test starts with none.
 */
const closing: (() => Promise<unknown>)[] = [];
beforeEach(() => {
  lifecycle = standInLifecycle();
});
// The order matters: the session stops first, then detach waits for any sync under way, and only
// then does the store it was using close. A journal that is locked at the end has no store, hence
// the optional call.
afterEach(async () => {
  session.stop();
  await session.sync.detach();
  await openJournalOf(session.getSnapshot())?.store.close();
  for (const close of closing.splice(0)) await close();
  jest.restoreAllMocks();
});

/**
 * Turns the lock on and closes the encrypted store again, so that the session under test finds a
 * locked journal at its start. With setLockAfter(0), one trip to the background is enough to lock
 * it later.
 */
async function lockedJournal(): Promise<KeyFile> {
  const plain = await openStore();
  const setup = await prepareLock(PASSPHRASE, 100_000);
  await (await turnLockOn(plain, setup)).close();
  await setLockAfter(0);
  return setup.keyFile;
}

/**
 * Waits for the locked state first, since a start and a lock both finish some time after they are
 * asked for. Each unlock opens a store anew, so a test must go on with the one returned here and
 * not with one from before the lock.
 */
async function unlock(keyFile: KeyFile): Promise<SqliteStore> {
  await waitFor(() => expect(session.getSnapshot().state.kind).toBe("locked"));
  await session.unlock(await unlockWithPassphrase(keyFile, PASSPHRASE));
  return openJournalOf(session.getSnapshot())!.store;
}

test("a journal that does not sync loads no sync code, and Sync's first use attaches it", async () => {
  session = new JournalSession(sessionDeps(() => new Date()));
  session.start();
  await waitFor(() => expect(session.getSnapshot().state.kind).toBe("open"));
  // Attaching looks up the sync settings in the background and nobody awaits it. This lets such
  // work run, so that a controller loaded by mistake would show in the next check.
  await act(async () => undefined);
  expect(session.sync.current()).toBeUndefined();
  const controller = await session.sync.ready();
  expect(session.sync.current()).toBe(controller);
  expect(controller.getSnapshot().status).toEqual({ kind: "off" });
});

test("while locked nothing syncs; the unlock catches up on what another device wrote", async () => {
  const keyFile = await lockedJournal();
  session = new JournalSession(sessionDeps(() => new Date()));
  session.start();
  const store = await unlock(keyFile);
  // Written before the account exists, so the other device can only get it if the first sync takes
  // in what was already there.
  await store.put(entry("2027-01-01", "Written before the lock."));
  const controller = await session.sync.ready();
  await controller.createAccount(server.url);
  await waitFor(() => expect(controller.getSnapshot().status.kind).toBe("idle"));

  const otherStore = await SqliteStore.open(await openSqliteDatabase("other-device.db"));
  // The other device has no session, so its bulk work runs directly and not as an exclusive task.
  const other = syncControllerFor((work) => work());
  // Registered before anything is attached, so that a step that fails below still gets both
  // closed, the controller ahead of its store.
  closing.push(
    () => other.detach(),
    () => otherStore.close(),
  );
  await other.attach(otherStore);
  await other.joinWithCode(controller.pairingCode()!);
  await waitFor(async () => expect(await otherStore.get("2027-01-01")).toBeDefined());

  act(() => lifecycle.change("background"));
  act(() => lifecycle.change("active"));
  await waitFor(() => expect(session.getSnapshot().state.kind).toBe("locked"));
  // The controller stays loaded through the lock and says paused, not off: the journal is still
  // set up to sync.
  expect(controller.getSnapshot().status).toEqual({ kind: "paused" });
  // This reaches the service while the first journal is locked, so only a catch-up after the
  // unlock can bring it over. The test asks the first controller for no sync below.
  await otherStore.put(entry("2027-01-02", "Written while the first was locked."));
  await other.syncNow();

  const reopened = await unlock(keyFile);
  await waitFor(async () =>
    expect((await reopened.get("2027-01-02"))?.body).toBe("Written while the first was locked."),
  );
  await waitFor(() => expect(controller.getSnapshot().status.kind).toBe("idle"));
});
