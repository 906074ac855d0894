// The Settings tab's badge, in the whole journal view on a real SQLite file.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { renderJournal, untilTab } from "../../test-support/render-journal";
import { standInAlerts } from "../../test-support/stand-ins";
import { readPreference, writePreference } from "../platform/preference-file";
import { openStore, type Entry } from "../store/sqlite-store";
import { WATCHED_PREFERENCE_FILE } from "./backup-preference";

const DUE = "Settings, backup due";
/**
 * Months count from zero here, so this is the evening of 5 March 2026, and every day count below
 * is taken to 2026-03-05.
 */
const clock = { now: new Date(2026, 2, 5, 20, 0) };

afterEach(() => jest.restoreAllMocks());

/**
 * One entry a day from 2026-02-01, so `count` must stay within February's 28 days.
 */
const entries = (count: number): Entry[] =>
  Array.from({ length: count }, (_, i) => {
    const date = `2026-02-${String(i + 1).padStart(2, "0")}`;
    return { date, body: `day ${i}`, created: `${date}T08:00:00Z`, updated: `${date}T08:00:00Z` };
  });

const settingsTabName = () => screen.getByTestId("tab-Settings").props.accessibilityLabel;

/**
 * The last-backup line appears only once the section has read all its preferences, so a reminder
 * missing after this wait is really not shown.
 */
async function openSettings() {
  fireEvent.press(screen.getByTestId("tab-Settings"));
  await untilTab("Settings");
  await screen.findByTestId("backup-last");
}

// Never backed up, and first looked at on this day.
const watchedSince = (day: string) => writePreference(WATCHED_PREFERENCE_FILE, "since", day);

test("a journal never backed up is reminded a month after this device first looked", async () => {
  const store = await openStore();
  // Ten entries just meet REMINDER_ENTRIES, which leaves the watched day alone to decide.
  await store.putAll(entries(10));
  const view = await renderJournal(clock, store);
  await openSettings();
  // The badge's own check stored this day through `watchSince`; the section only reads it.
  expect(await readPreference(WATCHED_PREFERENCE_FILE)).toEqual({ since: "2026-03-05" });
  expect(screen.getByTestId("backup-last").props.children).toBe("Last backup: never");
  expect(screen.queryByTestId("backup-reminder")).toBeNull();
  expect(settingsTabName()).toBe("Settings");
  view.unmount();

  // From 2 February to 5 March is 31 days, one more than the 30 that must be exceeded; 3 February
  // would not be due yet.
  await watchedSince("2026-02-02");
  await renderJournal(clock, store);
  await waitFor(() => expect(settingsTabName()).toBe(DUE));
  await openSettings();
  await screen.findByTestId("backup-reminder");
  await store.close();
});

test("a journal of 9 entries never backed up has no badge", async () => {
  // Over a year ago, so only the entry count can hold the reminder back.
  await watchedSince("2025-01-01");
  const store = await openStore();
  await store.putAll(entries(9));
  await renderJournal(clock, store);
  await openSettings();
  expect(settingsTabName()).toBe("Settings");
  await store.close();
});

// Each case writes a different preference (last backup, snoozed day, enabled), and each write
// calls the listeners that make the badge check again.
test.each<[string, () => Promise<void>]>([
  [
    "a backup",
    async () => {
      const alerts = standInAlerts();
      fireEvent.press(screen.getByTestId("backup-reminder-now"));
      await waitFor(() => expect(alerts.isOpen()).toBe(true));
      alerts.press("OK");
    },
  ],
  ["Not now", async () => fireEvent.press(screen.getByTestId("backup-reminder-later"))],
  [
    "the reminder turned off",
    async () => fireEvent(screen.getByTestId("backup-reminder-enabled"), "valueChange", false),
  ],
])("the badge says a backup is due, and goes after %s", async (_case, act_) => {
  await watchedSince("2025-01-01");
  const store = await openStore();
  await store.putAll(entries(10));
  await renderJournal(clock, store);
  // The badge starts out hidden, so it has to be seen due first, or the later wait for its going
  // would prove nothing.
  await waitFor(() => expect(settingsTabName()).toBe(DUE));
  expect(screen.getByLabelText(DUE)).toBeTruthy();
  await openSettings();
  await screen.findByTestId("backup-reminder");
  await act_();
  await waitFor(() => expect(settingsTabName()).toBe("Settings"));
  // The badge fades out on a timer of the toolkit's (150 ms, started as it went); it ends inside
  // act, before this later one.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  await store.close();
});
