// The editor and sync, with the app's session and controller over the real sync service on
// 127.0.0.1; the other device is a second journal file with a controller of its own. A change
// from there shows in an open day; one to a day being typed in waits, is said, and is merged on
// the save, with "Undo the merge".
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { standInAlerts } from "../../test-support/stand-ins";
import { startSyncServer, type SyncServer } from "../../test-support/sync-server";
import { sessionDeps } from "../app/session-deps";
import { syncControllerFor } from "../app/sync-controller-setup";
import { openSqliteDatabase } from "../database/open-sqlite-database";
import { JournalProvider } from "../journal/journal-context";
import { JournalSession, openJournalOf } from "../journal/journal-session";
import { SessionProvider } from "../journal/session-context";
import { SqliteStore, type Entry } from "../store/sqlite-store";
import type { SyncController } from "../sync/sync-controller";
import { ThemeProvider } from "../theme/theme-provider";
import { WriteScreen } from "./write-screen";

const TODAY = "2027-01-02";
/**
 * Built from local parts, with month 0 for January, so that the local day is `TODAY` in any time
 * zone.
 */
const clock = { now: new Date(2027, 0, 2, 19, 0) };
const FIRST = "The ferry left late.";
const THERE = "On the other device: fog over the water.";
const HERE = "Typed here: the gulls followed us.";

/**
 * Stamped with the real time, not `clock`, and cut to whole seconds: "19:00:00.123Z" becomes
 * "19:00:00Z".
 */
function entry(date: string, body: string): Entry {
  const now = new Date().toISOString().slice(0, 19) + "Z";
  return { date, body, created: now, updated: now };
}

/**
 * One service for the whole file; each test creates its own account on it.
 */
let server: SyncServer;
beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(() => server.stop());

let session: JournalSession;
let store: SqliteStore;
let other: { store: SqliteStore; controller: SyncController };
beforeEach(async () => {
  standInAlerts();
  session = new JournalSession(sessionDeps(() => clock.now));
  session.start();
  // `start` returns before the journal is open, and `openJournalOf` has a store to give only in
  // the open state.
  await waitFor(() => expect(session.getSnapshot().state.kind).toBe("open"));
  store = openJournalOf(session.getSnapshot())!.store;
  // Yesterday written: a save asks nothing more.
  await store.put(entry("2027-01-01", "Yesterday."));
  const controller = await session.sync.ready();
  // The account must exist before the other device can join: the pairing code used below comes
  // from this controller.
  await controller.createAccount(server.url);
  const otherStore = await SqliteStore.open(await openSqliteDatabase("other-device.db"));
  // Work is run directly, with no session around it to schedule it.
  other = { store: otherStore, controller: syncControllerFor((work) => work()) };
  await other.controller.attach(otherStore);
  await other.controller.joinWithCode(controller.pairingCode()!);
});
// Both controllers are detached before their stores are closed, so that sync is not left attached
// to a closed journal.
afterEach(async () => {
  session.stop();
  await session.sync.detach();
  await other.controller.detach();
  await other.store.close();
  await store.close();
  jest.restoreAllMocks();
});

// Inside act: this device's pass, which the service's stream starts, may land meanwhile.
async function writeThere(body: string) {
  await act(async () => {
    await other.store.put(entry(TODAY, body));
    // Sends the entry to the service. The screen may show it only later, so callers wait for the
    // result.
    await other.controller.syncNow();
  });
}

const editorText = () => screen.getByTestId("write-body").props.value as string;

test("a change from another device shows in the open day; one to a day being typed in waits for the save, then both are kept", async () => {
  render(
    <ThemeProvider>
      <JournalProvider store={store} now={() => clock.now} tasks={session.tasks}>
        <SessionProvider value={session}>
          <WriteScreen />
        </SessionProvider>
      </JournalProvider>
    </ThemeProvider>,
  );
  // Waits for the day to load, so that the first change arrives in an open editor with nothing
  // typed.
  await waitFor(() => expect(screen.getByTestId("write-body")).not.toBeBusy());

  await writeThere(FIRST);
  await waitFor(() => expect(editorText()).toBe(FIRST));

  fireEvent(screen.getByTestId("write-body"), "focus");
  // Not saved, so the day counts as being typed in. Both devices keep `FIRST` and add a different
  // second line, which gives the merge a shared start and one addition from each side.
  fireEvent.changeText(screen.getByTestId("write-body"), `${FIRST}\n${HERE}`);
  await writeThere(`${FIRST}\n${THERE}`);
  await screen.findByTestId("sync-held");
  expect(screen.getByTestId("sync-held")).toHaveTextContent(
    "A change from another device will be merged when you save.",
  );
  // The waiting change must leave the typed text alone until the save.
  expect(editorText()).toBe(`${FIRST}\n${HERE}`);

  fireEvent.press(screen.getByTestId("write-save"));
  await screen.findByTestId("sync-merged");
  expect(screen.getByTestId("sync-merged")).toHaveTextContent(
    "Sat 2 Jan 2027 was also changed on another device. Both texts are kept.",
  );
  // The shared line appears once, then this device's addition, then the other's.
  await waitFor(() => expect(editorText()).toBe(`${FIRST}\n${HERE}\n${THERE}`));
  expect(screen.queryByTestId("sync-held")).toBeNull();

  fireEvent.press(await screen.findByTestId("sync-undo-merge"));
  // Undo returns to the text as it was saved here, without the other device's line.
  await waitFor(() => expect(editorText()).toBe(`${FIRST}\n${HERE}`));
  expect(screen.queryByTestId("sync-merged")).toBeNull();
  // Lets updates still queued land inside `act` before the teardown begins.
  await act(async () => undefined);
});
