// The journal's exclusive tasks across the Settings sections, in the whole app on a real journal
// in the test's folder: one runs, any other is refused with the running one's name.
import fs from "node:fs";
import path from "node:path";

import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { picker, shareSheet } from "../../test-support/hand-off-stand-ins";
import { renderApp, untilTab } from "../../test-support/render-journal";
import { standInAlerts } from "../../test-support/stand-ins";
import { dataDirectory } from "../platform/data-directory.node";
import { openStore, type Entry } from "../store/sqlite-store";

const PASSPHRASE = "a long enough passphrase";

/**
 * Made afresh for each test. Its `shown` list keeps alerts that were already dismissed, in order,
 * so the tests count it and index into it.
 */
let alerts: ReturnType<typeof standInAlerts>;
beforeEach(async () => {
  alerts = standInAlerts();
  // The store is closed again before the app is drawn, so that the app opens a journal that
  // already holds these two entries.
  const store = await openStore();
  await store.putAll([entry("2020-01-05"), entry("2020-01-06")]);
  await store.close();
});
afterEach(() => jest.restoreAllMocks());

function entry(date: string): Entry {
  return { date, body: `on ${date}`, created: `${date}T08:00:00Z`, updated: `${date}T08:00:00Z` };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const lines = () => screen.queryAllByTestId(/^stats-line-\d+$/).map((line) => line.props.children);

/**
 * Waiting for the total of 2 proves that the statistics have been read, so a later total of 3 can
 * come from nothing but the import.
 */
async function openSettings() {
  await renderApp();
  press("tab-Settings");
  await untilTab("Settings");
  await waitFor(() => expect(lines()).toContain("Total entries: 2"));
}

// Up to the last step of turning the lock on: the recovery key shown and ticked as saved.
async function readyToLock() {
  fireEvent(screen.getByTestId("privacy-lock"), "valueChange", true);
  fireEvent.changeText(await screen.findByTestId("lock-new-passphrase"), PASSPHRASE);
  fireEvent.changeText(screen.getByTestId("lock-new-passphrase-again"), PASSPHRASE);
  press("lock-passphrase-next");
  await screen.findByTestId("lock-recovery-key");
  press("lock-recovery-saved");
}

test("an import pressed while the lock turns on is refused, and the lock is turned on", async () => {
  await openSettings();
  await readyToLock();
  // Queued once for both presses of the import: the refused one must not use it up, and the second
  // press below reads this same file.
  picker.willPick("journal.csv", "date,body\n2020-01-07,new\n");

  // The two presses follow each other with no await between them, so the import is pressed while
  // the lock is still being turned on.
  press("lock-setup-done");
  press("data-import");
  await waitFor(() => expect(alerts.isOpen()).toBe(true));
  expect(alerts.shown).toEqual([
    {
      title: "Another task is running",
      message: "Wait until turning the lock on has finished.",
      buttons: ["OK"],
    },
  ]);
  await act(async () => alerts.press("OK"));
  // The recovery dialog goes away when the lock has been turned on. Pressing the import again
  // before that could be refused a second time.
  await waitFor(() => expect(screen.queryByTestId("lock-recovery-dialog")).toBeNull());
  expect(screen.getByTestId("privacy-lock").props.value).toBe(true);
  expect(fs.existsSync(path.join(dataDirectory(), "journal.key"))).toBe(true);
  expect(picker.state.asked).toHaveLength(0);

  // Once the conversion has ended, the import is taken, into the encrypted journal.
  press("data-import");
  await waitFor(() => expect(alerts.shown).toHaveLength(2));
  // 2020-01-07 is not among the two stored dates, so the one row is imported, none is skipped, and
  // the total goes from 2 to 3.
  expect(alerts.shown[1]).toMatchObject({
    title: "Import complete",
    message: "Imported 1. Skipped 0 existing. Failed 0.",
  });
  await act(async () => alerts.press("OK"));
  await waitFor(() => expect(lines()).toContain("Total entries: 3"));
  expect(alerts.shown).toHaveLength(2);
});

test("the lock switch pressed while an import runs says so and asks for no passphrase", async () => {
  await openSettings();
  // Held open, the picker keeps the import running until `picker.answer()`, however long the
  // checks in between take.
  picker.state.holdOpen = true;
  picker.willPick("journal.csv", "date,body\n2020-01-07,new\n");
  press("data-import");
  await waitFor(() => expect(picker.isOpen()).toBe(true));

  fireEvent(screen.getByTestId("privacy-lock"), "valueChange", true);
  await waitFor(() => expect(alerts.isOpen()).toBe(true));
  expect(alerts.shown).toEqual([
    {
      title: "Another task is running",
      message: "Wait until the import has finished.",
      buttons: ["OK"],
    },
  ]);
  await act(async () => alerts.press("OK"));
  // The refusal comes before the first step of the lock's setup, and the import it ran into goes
  // on undisturbed, its button still disabled.
  expect(screen.queryByTestId("lock-passphrase-dialog")).toBeNull();
  expect(screen.getByTestId("data-import")).toBeDisabled();

  await act(async () => picker.answer());
  await waitFor(() => expect(alerts.shown).toHaveLength(2));
  expect(alerts.shown[1].title).toBe("Import complete");
  await act(async () => alerts.press("OK"));
  await waitFor(() => expect(lines()).toContain("Total entries: 3"));
  // With the lock on this file exists, as the test above shows. Here the refused press must have
  // left none behind.
  expect(fs.existsSync(path.join(dataDirectory(), "journal.key"))).toBe(false);
});

// Each task held at the share sheet; every other section's task pressed meanwhile is refused.
test.each([
  [
    "the export",
    "data-export",
    ["backup-now", "backup-restore", "import-other", "privacy-lock"],
    "Export complete",
  ],
  [
    "the Markdown export",
    "export-markdown",
    ["data-export", "backup-now", "import-other", "privacy-lock"],
    "Export complete",
  ],
  [
    "the backup",
    "backup-now",
    ["data-import", "data-export", "import-other", "privacy-lock"],
    "Backup complete",
  ],
])("while %s runs, each other task says so", async (name, start, others, done) => {
  await openSettings();
  // The task does not end before the share sheet closes, which leaves time to press every other
  // task in turn.
  shareSheet.state.holdOpen = true;
  press(start);
  await waitFor(() => expect(shareSheet.isOpen()).toBe(true));
  expect(screen.getByTestId(start)).toBeDisabled();

  // Each alert is dismissed before the next press, so that an open alert belongs to the task just
  // pressed. The lock is a switch and takes a value change instead of a press.
  for (const other of others) {
    if (other === "privacy-lock") fireEvent(screen.getByTestId(other), "valueChange", true);
    else press(other);
    await waitFor(() => expect(alerts.isOpen()).toBe(true));
    await act(async () => alerts.press("OK"));
  }
  expect(alerts.shown.map((shown) => shown.message)).toEqual(
    others.map(() => `Wait until ${name} has finished.`),
  );
  expect(picker.state.asked).toHaveLength(0);
  expect(screen.queryByTestId("lock-passphrase-dialog")).toBeNull();

  await act(async () => shareSheet.close());
  await waitFor(() => expect(alerts.isOpen()).toBe(true));
  // The refusals fill the indexes from 0, so with four other tasks the notice of completion is at
  // index 4.
  expect(alerts.shown[others.length].title).toBe(done);
  await act(async () => alerts.press("OK"));
  expect(screen.getByTestId(start)).toBeEnabled();
});
