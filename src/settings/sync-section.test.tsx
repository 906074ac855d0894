// The Sync section with the app's own session and sync controller, over the real sync service on
// 127.0.0.1; the other device is a second journal file with a controller of its own.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { syncControllerFor } from "../app/sync-controller-setup";
import { sessionDeps } from "../app/session-deps";
import { openSqliteDatabase } from "../database/open-sqlite-database";
import { JournalProvider } from "../journal/journal-context";
import { JournalSession, openJournalOf } from "../journal/journal-session";
import { SessionProvider } from "../journal/session-context";
import { SqliteStore, type Entry } from "../store/sqlite-store";
import type { SyncController } from "../sync/sync-controller";
import { ThemeProvider } from "../theme/theme-provider";
import { startSyncServer, type SyncServer } from "../../test-support/sync-server";
import { standInAlerts } from "../../test-support/stand-ins";
import { SyncSection } from "./sync-section";

let server: SyncServer;
// One server runs for the whole file, so accounts made by earlier tests stay on it; each test that
// syncs makes a new account instead of counting on an empty server.
beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(() => server.stop());

/**
 * Months count from zero, so this is noon on 2 January 2027, local time. The entries below are
 * thus for yesterday and today. Code reads now through a function, so a new value here would be
 * seen at the next call.
 */
const clock = { now: new Date(2027, 0, 2, 12, 0) };
const entry = (date: string, body: string): Entry => ({
  date,
  body,
  created: `${date}T08:00:00Z`,
  updated: `${date}T08:00:00Z`,
});

let session: JournalSession;
let store: SqliteStore;
let alerts: ReturnType<typeof standInAlerts>;
// The other device, where a test makes one.
let other: { store: SqliteStore; controller: SyncController } | undefined;

// The wait for "open" has to come before openJournalOf, whose result is used with a non-null
// assertion. Taking the store from the session means the tests read and write the same journal
// that the section syncs.
beforeEach(async () => {
  alerts = standInAlerts();
  session = new JournalSession(sessionDeps(() => clock.now));
  session.start();
  await waitFor(() => expect(session.getSnapshot().state.kind).toBe("open"));
  store = openJournalOf(session.getSnapshot())!.store;
});
// Sync is detached before its store is closed, on both devices, so no sync work is left using a
// closed database. Clearing other keeps the next teardown from closing the same store twice.
afterEach(async () => {
  jest.restoreAllMocks();
  session.stop();
  await session.sync.detach();
  await store.close();
  if (other) {
    await other.controller.detach();
    await other.store.close();
    other = undefined;
  }
});

/**
 * Uses a separate database file, so an entry can reach it only through the server. Its controller
 * runs each piece of work directly, without the session's queue. It is attached before being
 * returned because callers join or create an account straight away, and it is stored in other for
 * the teardown to close.
 */
async function otherDevice() {
  const otherStore = await SqliteStore.open(await openSqliteDatabase("other-device.db"));
  const controller = syncControllerFor((work) => work());
  await controller.attach(otherStore);
  other = { store: otherStore, controller };
  return other;
}

function renderSection() {
  render(
    <ThemeProvider>
      <JournalProvider store={store} now={() => clock.now} tasks={session.tasks}>
        <SessionProvider value={session}>
          <SyncSection />
        </SessionProvider>
      </JournalProvider>
    </ThemeProvider>,
  );
}

/**
 * Throws while the status line is absent, which waitFor treats as "not yet". The cast holds
 * because the status text is that element's only child.
 */
const status = () => screen.getByTestId("sync-status").props.children as string;

/**
 * Walks through the setup dialogs and returns the recovery key, which has to be read before the
 * dialog closes. Done stays disabled until the key is marked as saved.
 */
async function turnOnWithNewAccount(): Promise<string> {
  fireEvent.press(screen.getByTestId("sync-turn-on"));
  fireEvent.changeText(await screen.findByTestId("sync-server-address"), server.url);
  fireEvent.press(screen.getByTestId("sync-create"));
  const key = (await screen.findByTestId("sync-recovery-key")).props.children as string;
  expect(screen.getByTestId("sync-setup-done")).toBeDisabled();
  fireEvent.press(screen.getByTestId("sync-recovery-saved"));
  fireEvent.press(screen.getByTestId("sync-setup-done"));
  await waitFor(() => expect(status()).toMatch(/^Synced /));
  return key;
}

test("a new account: the recovery key once, then the status; another device joins with the pairing code", async () => {
  await store.put(entry("2027-01-01", "The frost held all day."));
  renderSection();
  expect(screen.queryByTestId("sync-status")).toBeNull();
  const recoveryKey = await turnOnWithNewAccount();
  expect(recoveryKey).not.toBe("");
  expect(screen.queryByTestId("sync-recovery-key")).toBeNull();

  fireEvent.press(screen.getByTestId("sync-pairing-code"));
  const code = (await screen.findByTestId("sync-pairing-text")).props.children as string;
  expect(screen.getByTestId("sync-pairing-qr")).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId("sync-pairing-close"));

  // Joining with the code, not the recovery key, shows that the pairing text alone is enough to
  // bring over an entry written before the second device existed.
  const { controller, store: otherStore } = await otherDevice();
  // What the other device does reaches this one's section through the service's stream.
  await act(() => controller.joinWithCode(code));
  await waitFor(async () =>
    expect((await otherStore.get("2027-01-01"))?.body).toBe("The frost held all day."),
  );

  // What the other device writes comes here once asked for.
  await act(async () => {
    // The other device must finish its own sync before "Sync now" is pressed here, or the server
    // would have nothing new to hand over.
    await otherStore.put(entry("2027-01-02", "Snow on the far hills."));
    await controller.syncNow();
  });
  fireEvent.press(screen.getByTestId("sync-now"));
  await waitFor(async () =>
    expect((await store.get("2027-01-02"))?.body).toBe("Snow on the far hills."),
  );
  await waitFor(() => expect(status()).toMatch(/^Synced /));
});

// Each row holds the name for the test title, the button that opens the field, the field, the
// wrong text and the expected message. Only the first fills the %s.
test.each([
  [
    "pairing code",
    "sync-join-code",
    "sync-join-code-field",
    "tervolen-sync:1:bm9wZQ:AAAA",
    "This pairing code is not right.",
  ],
  [
    "sync recovery key",
    "sync-join-recovery",
    "sync-join-recovery-field",
    "ABCD-EFGH",
    "This sync recovery key is not right.",
  ],
])(
  "a wrong %s is said in the dialog, which stays for another try",
  async (_what, button, field, typed, message) => {
    renderSection();
    fireEvent.press(screen.getByTestId("sync-turn-on"));
    fireEvent.changeText(await screen.findByTestId("sync-server-address"), server.url);
    fireEvent.press(screen.getByTestId(button));
    fireEvent.changeText(screen.getByTestId(field), typed);
    fireEvent.press(screen.getByTestId("sync-join-submit"));
    await waitFor(() =>
      expect(screen.getByTestId("sync-setup-message")).toHaveTextContent(message),
    );
    expect(screen.getByTestId(field)).toBeOnTheScreen();
    // A failed join must leave nothing behind: no key or server setting is stored, so the device
    // still counts as not set up.
    expect(await store.syncSettings()).toEqual({});
  },
);

test("turning sync off keeps the journal, and deleting from the server asks once more", async () => {
  await store.put(entry("2027-01-01", "Kept here."));
  renderSection();
  await turnOnWithNewAccount();

  // Cancelling comes first because it must change nothing: the status line is still there, and the
  // same account then serves for the turn-off half.
  fireEvent.press(screen.getByTestId("sync-delete-server"));
  await waitFor(() => expect(alerts.isOpen()).toBe(true));
  expect(alerts.shown[0].title).toBe("Delete your journal from the server?");
  await act(async () => alerts.press("Cancel"));
  expect(screen.getByTestId("sync-status")).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId("sync-turn-off"));
  await waitFor(() => expect(alerts.isOpen()).toBe(true));
  await act(async () => alerts.press("OK"));
  await screen.findByTestId("sync-turn-on");
  expect(screen.getByTestId("sync-done")).toHaveTextContent(
    "Sync is off on this device. The journal stays here.",
  );
  expect((await store.get("2027-01-01"))?.body).toBe("Kept here.");
  // The missing key is what shows that sync is off in storage as well as on screen, while the
  // entry above is untouched.
  expect((await store.syncSettings()).key).toBeUndefined();
});

// The entry is written before the account is made, so it has to travel with the first sync. The
// last check reads the store without waiting, and so relies on "Synced" appearing only once the
// entry has been merged.
test("this device joins an account another made, with its sync recovery key", async () => {
  const { controller, store: otherStore } = await otherDevice();
  await otherStore.put(entry("2027-01-01", "Written on the other device."));
  const { recoveryKey } = await controller.createAccount(server.url);
  renderSection();
  fireEvent.press(screen.getByTestId("sync-turn-on"));
  fireEvent.changeText(await screen.findByTestId("sync-server-address"), server.url);
  fireEvent.press(screen.getByTestId("sync-join-recovery"));
  fireEvent.changeText(screen.getByTestId("sync-join-recovery-field"), recoveryKey);
  fireEvent.press(screen.getByTestId("sync-join-submit"));
  await waitFor(() => expect(status()).toMatch(/^Synced /));
  expect(screen.queryByTestId("sync-setup-dialog")).toBeNull();
  expect((await store.get("2027-01-01"))?.body).toBe("Written on the other device.");
});
