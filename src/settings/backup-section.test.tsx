// The Backup section as a phone runs it: the share sheet and the document picker stood in for,
// the journal on a real SQLite file.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { picker, shareSheet } from "../../test-support/hand-off-stand-ins";
import { standInAlerts } from "../../test-support/stand-ins";
import { makeBackup } from "../backup/backup-file";
import { SEALED_MAGIC } from "../backup/backup-seal";
import { JournalProvider } from "../journal/journal-context";
import { JournalSession, openJournalOf } from "../journal/journal-session";
import { SessionProvider } from "../journal/session-context";
import { sessionDeps } from "../app/session-deps";
import { prepareLock } from "../lock/journal-lock";
import { openStore, type Entry, type SqliteStore } from "../store/sqlite-store";
import { ThemeProvider } from "../theme/theme-provider";
import { BackupSection } from "./backup-section";

let store: SqliteStore;
let alerts: ReturnType<typeof standInAlerts>;
/**
 * Months count from zero, so this is 5 March 2026 at 20:00 local time, the day the backup's file
 * name carries. Code under test gets a function that reads clock.now when called.
 */
const clock = { now: new Date(2026, 2, 5, 20, 0) };

beforeEach(async () => {
  alerts = standInAlerts();
  store = await openStore();
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Closes whatever store points to by then, which after lockedSession is the session's journal
  // and not the one opened above.
  await store.close().catch(() => undefined);
});

function entry(date: string, body = `on ${date}`): Entry {
  return { date, body, created: `${date}T08:00:00Z`, updated: `${date}T08:00:00Z` };
}

// The shell's session with the lock turned on, whose journal becomes the test's.
async function lockedSession(): Promise<JournalSession> {
  // The test's own store is closed before the session opens the journal for itself.
  await store.close();
  const session = new JournalSession(sessionDeps(() => clock.now));
  session.start();
  // The session opens the journal asynchronously, and the lock is turned on only once its state is
  // "open".
  await waitFor(() => expect(session.getSnapshot().state.kind).toBe("open"));
  await session.turnLockOn(await prepareLock("the passphrase", 100_000));
  session.stop();
  const open = openJournalOf(session.getSnapshot());
  if (!open) throw new Error("the journal did not open");
  // From here the shared variable is the session's store, so renderSection, stored and the closing
  // hook all work on the locked journal.
  store = open.store;
  return session;
}

/**
 * Reads store when it is called. In renderSection(await lockedSession()) the argument is evaluated
 * first, so the provider already gets the session's store. Without an argument the section runs
 * with no session.
 */
async function renderSection(session: JournalSession | null = null) {
  render(
    <ThemeProvider>
      <JournalProvider store={store} now={() => clock.now}>
        <SessionProvider value={session}>
          <BackupSection />
        </SessionProvider>
      </JournalProvider>
    </ThemeProvider>,
  );
  // The last-backup line is rendered only once the hook has a value for it, so waiting for it lets
  // that first read finish before a test presses anything.
  await screen.findByTestId("backup-last");
}

async function stored(): Promise<Entry[]> {
  const entries: Entry[] = [];
  // Entries come in the order store.all yields them; the expectations below list them by date,
  // oldest first.
  for await (const one of store.all()) entries.push(one);
  return entries;
}

async function pressAndSettle(id: string) {
  fireEvent.press(screen.getByTestId(id));
  // The empty async act lets promises that are ready settle and their state updates render. Longer
  // work, such as writing a file, still needs a waitFor after it.
  await act(async () => undefined);
}

test("Back up now hands the backup file to the share sheet and counts as the last backup", async () => {
  await store.putAll([entry("2026-03-01"), entry("2026-03-04")]);
  await renderSection();
  expect(screen.getByTestId("backup-last").props.children).toBe("Last backup: never");
  await pressAndSettle("backup-now");
  await waitFor(() => expect(alerts.isOpen()).toBe(true));
  expect(
    shareSheet.state.shared.map((shared) => [
      shared.url.split("/").pop(),
      shared.options?.mimeType,
    ]),
  ).toEqual([["tervolen-backup-2026-03-05.db", "application/vnd.sqlite3"]]);
  // Compares the whole list, so a second alert would fail the test too.
  expect(alerts.shown).toEqual([
    {
      title: "Backup complete",
      message: "Your journal has been written to tervolen-backup-2026-03-05.db.",
      buttons: ["OK"],
    },
  ]);
  alerts.press("OK");
  await waitFor(() =>
    expect(screen.getByTestId("backup-last").props.children).toBe("Last backup: today"),
  );
});

test("a CSV picked for restore goes through the import, skipping days the journal has", async () => {
  await store.putAll([entry("2026-01-05")]);
  await renderSection();
  // 2026-01-05 is in the journal already and 2026-01-06 is not, which gives the counts 1 imported
  // and 1 skipped. The skipped day must keep its own body, "on 2026-01-05", and not take "again".
  picker.willPick("journal.csv", "date,body\n2026-01-05,again\n2026-01-06,new\n");
  await pressAndSettle("backup-restore");
  await waitFor(() => expect(alerts.isOpen()).toBe(true));
  expect(alerts.shown[0]).toMatchObject({
    title: "Import complete",
    message: "Imported 1. Skipped 1 existing. Failed 0.",
  });
  alerts.press("OK");
  await act(async () => undefined);
  expect((await stored()).map((one) => one.body)).toEqual(["on 2026-01-05", "new"]);
});

test("an encrypted backup asks for its passphrase or recovery key, says a wrong one, and opens to the preview", async () => {
  // A journal that was locked, backed up, and is gone: what is left is its backup.
  await store.putAll([entry("2026-02-01", "the first secret"), entry("2026-02-02")]);
  const { keyFile, dataKey } = await prepareLock("the old passphrase", 100_000);
  const sealed = await makeBackup(store, { keyFile, dataKey });
  // The backup was made with two days, and the journal now holds just 2026-02-02 with another
  // body. That gives the preview its figures: 2 entries, 1 of them on a day the journal has.
  await store.replaceAll([entry("2026-02-02", "mine")]);
  await renderSection();
  picker.willPick("tervolen-backup-2026-03-01.db", sealed);
  await pressAndSettle("backup-restore");
  await screen.findByTestId("restore-key-dialog");
  expect(screen.getByLabelText("Passphrase").props.secureTextEntry).toBe(true);

  fireEvent.changeText(screen.getByTestId("restore-passphrase"), "not the passphrase");
  await pressAndSettle("restore-unlock");
  await waitFor(() =>
    expect(screen.getByTestId("restore-key-message").props.children).toBe("Wrong passphrase"),
  );
  // A wrong passphrase must leave the dialog open with its message and show nothing of what the
  // backup holds.
  expect(screen.queryByTestId("restore-preview")).toBeNull();

  // The recovery key is asked for in the same field, as the lock screen asks for it.
  await pressAndSettle("restore-use-recovery");
  expect(screen.getByLabelText("Recovery key")).toBeTruthy();
  fireEvent.changeText(screen.getByTestId("restore-passphrase"), "00000-00000-00000-00000-00000");
  await pressAndSettle("restore-unlock");
  await waitFor(() =>
    expect(screen.getByTestId("restore-key-message").props.children).toBe("Wrong recovery key"),
  );
  // The same button switches back from the recovery key to the passphrase.
  await pressAndSettle("restore-use-recovery");

  fireEvent.changeText(screen.getByTestId("restore-passphrase"), "the old passphrase");
  await pressAndSettle("restore-unlock");
  await waitFor(() =>
    expect(screen.getByTestId("restore-preview").props.children).toBe(
      "This backup holds 2 entries, from Sun 1 Feb 2026 to Mon 2 Feb 2026. 1 of its days is in your journal already.",
    ),
  );
  expect(screen.queryByTestId("restore-key-dialog")).toBeNull();
  await pressAndSettle("restore-add-missing");
  await waitFor(() => expect(alerts.isOpen()).toBe(true));
  alerts.press("OK");
  await act(async () => undefined);
  // Adding missing days brings back 2026-02-01 and leaves "mine" on 2026-02-02, though the backup
  // has a body for that day as well.
  expect((await stored()).map((one) => one.body)).toEqual(["the first secret", "mine"]);
  // One alert in all: the two refused tries were reported in the dialog and not as alerts.
  expect(alerts.shown.map((shown) => shown.title)).toEqual(["Restore complete"]);
});

test("with the lock on, Back up now shares the encrypted form under the same name", async () => {
  await store.putAll([entry("2026-03-01", "a locked secret")]);
  await renderSection(await lockedSession());
  await pressAndSettle("backup-now");
  await waitFor(() => expect(alerts.isOpen()).toBe(true));
  const [shared] = shareSheet.state.shared;
  // The name is the same as without the lock, and the media type is what differs: a plain byte
  // stream in place of SQLite.
  expect([shared.url.split("/").pop(), shared.options?.mimeType]).toEqual([
    "tervolen-backup-2026-03-05.db",
    "application/octet-stream",
  ]);
  expect(shared.text.startsWith(SEALED_MAGIC)).toBe(true);
  // Neither the body nor the date of the entry may be readable in the shared file.
  expect(shared.text).not.toContain("a locked secret");
  expect(shared.text).not.toContain("2026-03-01");
  alerts.press("OK");
  await waitFor(() =>
    expect(screen.getByTestId("backup-last").props.children).toBe("Last backup: today"),
  );
});
