/*
 * Plays a save through the whole rendered journal and checks the notice that Memories then shows.
 * Each case seeds the store first, types into Write, saves and waits for the tab to change.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { standInAlerts, standInLifecycle } from "../../test-support/stand-ins";
import { renderJournal, untilTab, type Clock } from "../../test-support/render-journal";
import { openStore, type Entry } from "../store/sqlite-store";

/**
 * Months count from zero in `Date`, so 11 is December; the expected texts name this day.
 */
const clock: Clock = { now: new Date(2026, 11, 23, 9, 30) };
let alerts: ReturnType<typeof standInAlerts>;
beforeEach(() => {
  alerts = standInAlerts();
  standInLifecycle();
});
afterEach(() => jest.restoreAllMocks());

const entry = (date: string, body: string): Entry => ({
  date,
  body,
  created: `${date}T08:00:00Z`,
  updated: `${date}T08:00:00Z`,
});

// Yesterday has an entry, so no nudge comes between the save and Memories.
test.each([
  ["a written day", [entry("2026-12-22", "Yesterday.")], "Words.", "Saved Wed 23 Dec 2026"],
  [
    "an emptied day, once the delete is confirmed",
    [entry("2026-12-22", "Yesterday."), entry("2026-12-23", "Old words.")],
    "",
    "Deleted Wed 23 Dec 2026",
  ],
])("after saving %s, Memories confirms it in a live region", async (_, entries, typed, text) => {
  const store = await openStore();
  await store.putAll(entries);
  await renderJournal(clock, store);
  fireEvent(screen.getByTestId("write-body"), "focus");
  fireEvent.changeText(screen.getByTestId("write-body"), typed);
  fireEvent.press(screen.getByTestId("write-save"));
  // Only an emptied day asks for confirmation. The dialog must be open before OK is pressed, and
  // `act` lets the updates that follow settle.
  if (typed === "") {
    await waitFor(() => expect(alerts.isOpen()).toBe(true));
    await act(async () => alerts.press("OK"));
  }
  await untilTab("Memories");
  await waitFor(() => expect(screen.getByTestId("memories-saved")).toHaveTextContent(text));
  // The region carries the live attribute, not the snackbar inside it.
  expect(screen.getByTestId("memories-saved-region")).toHaveProp("aria-live", "polite");
});
