import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { navigationRef } from "../app/navigation";
import { reminderStandIn } from "../platform/reminders.node";
import { openStore } from "../store/sqlite-store";
import { renderJournal, untilTab, type Clock } from "../../test-support/render-journal";
import { REMINDER_TEXT } from "./daily-reminder";

// 10:00 in New York, the tests' zone.
const clock: Clock = { now: new Date(2026, 2, 5, 10, 0) };

beforeEach(() => reminderStandIn.reset());

async function openSettings() {
  fireEvent.press(screen.getByTestId("tab-Settings"));
  await untilTab("Settings");
}

/**
 * The days of the newest plan, in its order. It is empty both for an empty plan and when no plan
 * was ever handed over.
 */
const lastPlan = () => reminderStandIn.replaced.at(-1)?.reminders.map((slot) => slot.date) ?? [];

test("refused: the switch stays off, the message says how to allow it, nothing is scheduled", async () => {
  reminderStandIn.allowed = false;
  await renderJournal(clock);
  await openSettings();
  // Opening Settings must not ask for permission by itself; only turning the switch on does, and
  // once.
  expect(reminderStandIn.asked).toBe(0);
  fireEvent(screen.getByTestId("reminder-on"), "valueChange", true);
  expect(await screen.findByTestId("reminder-denied")).toHaveTextContent(
    /allow them in the phone's Settings/,
  );
  expect(reminderStandIn.asked).toBe(1);
  expect(screen.getByTestId("reminder-on").props.value).toBe(false);
  expect(lastPlan()).toEqual([]);
});

test("allowed: 14 days from today; saving today's entry takes today away; a tap opens Write on today", async () => {
  await renderJournal(clock);
  await openSettings();
  fireEvent(screen.getByTestId("reminder-on"), "valueChange", true);
  await waitFor(() => expect(lastPlan()).toHaveLength(14));
  expect(lastPlan()[0]).toBe("2026-03-05");
  expect(reminderStandIn.replaced.at(-1)?.text).toBe(REMINDER_TEXT);

  fireEvent.changeText(screen.getByTestId("reminder-time"), "9:45");
  fireEvent(screen.getByTestId("reminder-time"), "blur");
  // 09:45 has passed at 10:00
  await waitFor(() => expect(lastPlan()[0]).toBe("2026-03-06"));
  expect(screen.getByTestId("reminder-time").props.value).toBe("09:45");
  // Counted before the bad time is typed: once its message shows, an unchanged count proves that
  // 25:00 led to no new plan.
  const plans = reminderStandIn.replaced.length;
  fireEvent.changeText(screen.getByTestId("reminder-time"), "25:00");
  fireEvent(screen.getByTestId("reminder-time"), "blur");
  expect(await screen.findByText(/That is not a time/)).toBeOnTheScreen();
  expect(reminderStandIn.replaced).toHaveLength(plans);
  // 22:00 is still ahead at 10:00, so today comes back into the plan and the save below has a day
  // to take away.
  fireEvent.changeText(screen.getByTestId("reminder-time"), "22:00");
  fireEvent(screen.getByTestId("reminder-time"), "blur");
  await waitFor(() => expect(lastPlan()[0]).toBe("2026-03-05"));

  fireEvent.press(screen.getByTestId("tab-Write"));
  await untilTab("Write");
  fireEvent(screen.getByTestId("write-body"), "focus");
  fireEvent.changeText(screen.getByTestId("write-body"), "A walk by the river");
  fireEvent.press(screen.getByTestId("write-save"));
  // The 14 days less today: no extra day is added at the end to make up for it.
  await waitFor(() => expect(lastPlan()).toHaveLength(13));
  expect(lastPlan()[0]).toBe("2026-03-06");

  // Away from Write first, or the tap would have no tab to change and the check would pass without
  // it.
  await openSettings();
  act(() => reminderStandIn.tap());
  await untilTab("Write");
  expect(navigationRef.getCurrentRoute()?.name).toBe("Write");
  expect(screen.getByTestId("write-header")).toHaveTextContent("Thu 5 Mar 2026");
});

test("prompts start off for a journal that already has entries; turned on, an empty day shows one", async () => {
  const store = await openStore();
  await store.put({
    date: "2026-03-01",
    body: "earlier",
    created: "2026-03-01T08:00:00Z",
    updated: "2026-03-01T08:00:00Z",
  });
  // The entry is stored before the journal is drawn, so the journal opens with it already there.
  await renderJournal(clock, store);
  await openSettings();
  await waitFor(() => expect(screen.getByTestId("writing-template")).toBeEnabled());
  expect(screen.getByTestId("writing-prompts").props.value).toBe(false);
  // once chosen, the first entry does not change it
  fireEvent(screen.getByTestId("writing-prompts"), "valueChange", true);
  fireEvent.press(screen.getByTestId("tab-Write"));
  await untilTab("Write");
  // drawn over the editor and hidden from screen readers, which read it as the editor's hint
  const hidden = { includeHiddenElements: true };
  expect(await screen.findByTestId("write-prompt", hidden)).toBeOnTheScreen();
  const first = screen.getByTestId("write-prompt", hidden).props.children as string;
  fireEvent.press(screen.getByTestId("write-another-prompt"));
  expect(screen.getByTestId("write-prompt", hidden)).not.toHaveTextContent(first);
  // The hint has to follow the prompt now shown, not the first one.
  expect(screen.getByTestId("write-body").props.accessibilityHint).toBe(
    screen.getByTestId("write-prompt", hidden).props.children,
  );
});
