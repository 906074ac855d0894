import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { navigationRef } from "../app/navigation";
import { standInAlerts, standInLifecycle } from "../../test-support/stand-ins";
import {
  renderJournal,
  settlePlaceholder,
  untilSettingsRead,
  untilTab,
  type Clock,
} from "../../test-support/render-journal";
import { openStore } from "../store/sqlite-store";
import { lightTheme } from "../theme/palettes";
import { promptFor } from "./prompts";

/**
 * One object for all the tests: a test changes its now field after rendering, and the rendered
 * journal reads the new time from the same object. Months count from zero, so this is 6 January,
 * 09:30 local time.
 */
const clock: Clock = { now: new Date(2026, 0, 6, 9, 30) };
let alerts: ReturnType<typeof standInAlerts>;
let lifecycle: ReturnType<typeof standInLifecycle>;

beforeEach(() => {
  clock.now = new Date(2026, 0, 6, 9, 30);
  alerts = standInAlerts();
  lifecycle = standInLifecycle();
});
afterEach(() => jest.restoreAllMocks());

const currentTab = () => navigationRef.getCurrentRoute()?.name;

/**
 * Types into whichever day is shown, which is not today once a test has stepped back. The focus
 * comes first because the save button is drawn only while the input has focus or shortly after;
 * without it a test could not press write-save. The text replaces the whole draft, so an empty
 * string empties the entry.
 */
async function typeToday(text: string) {
  fireEvent(screen.getByTestId("write-body"), "focus");
  await settlePlaceholder();
  fireEvent.changeText(screen.getByTestId("write-body"), text);
}

test("today shows the badge and a disabled next button; a step back changes both", async () => {
  await renderJournal(clock);
  expect(screen.getByTestId("write-header")).toHaveTextContent("Tue 6 Jan 2026");
  expect(screen.getByTestId("write-badge")).toHaveTextContent("today");
  expect(screen.getByTestId("write-badge")).toHaveStyle({ color: lightTheme.colors.primary });
  expect(screen.getByTestId("write-next")).toBeDisabled();
  expect(screen.getByLabelText("Previous day")).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId("write-prev"));
  await waitFor(() =>
    expect(screen.getByTestId("write-header")).toHaveTextContent("Mon 5 Jan 2026"),
  );
  expect(screen.getByTestId("write-badge")).toHaveTextContent("");
  expect(screen.getByTestId("write-next")).toBeEnabled();
  // A new journal shows prompts: the empty day's placeholder is its own.
  expect(screen.getByTestId("write-body").props.placeholder).toBe(promptFor("2026-01-05"));
});

test("after local midnight the badge follows the new date on the next draw", async () => {
  await renderJournal(clock);
  clock.now = new Date(2026, 0, 7, 0, 0, 5);
  // Moving the clock draws nothing by itself. This keystroke causes the draw in which 6 January
  // stops being today, so the badge empties and the next button is enabled.
  fireEvent.changeText(screen.getByTestId("write-body"), "a");
  expect(screen.getByTestId("write-badge")).toHaveTextContent("");
  expect(screen.getByTestId("write-next")).toBeEnabled();
});

describe("back in front after midnight", () => {
  test("with nothing unsaved, Write moves on to the new today", async () => {
    clock.now = new Date(2026, 0, 6, 23, 50);
    const { store } = await renderJournal(clock);
    await typeToday("before midnight");
    await act(async () => lifecycle.change("background"));
    // The write must have landed before the app comes back: a draft that is still unsaved would
    // hold the screen on 6 January, as the next test shows.
    await waitFor(async () =>
      expect((await store.get("2026-01-06"))?.body).toBe("before midnight"),
    );
    clock.now = new Date(2026, 0, 7, 7, 15);
    await act(async () => lifecycle.change("active"));
    await waitFor(() =>
      expect(screen.getByTestId("write-header")).toHaveTextContent("Wed 7 Jan 2026"),
    );
    expect(screen.getByTestId("write-badge")).toHaveTextContent("today");
    expect(screen.getByTestId("write-body").props.value).toBe("");
    expect(screen.getByTestId("write-next")).toBeDisabled();
  });

  test("with unsaved text it stays on its day, which no longer reads as today", async () => {
    clock.now = new Date(2026, 0, 6, 23, 50);
    const { store } = await renderJournal(clock);
    await typeToday("still typing");
    clock.now = new Date(2026, 0, 7, 0, 10);
    // Only "active" is sent, with no "background" before it, so nothing has written the draft: the
    // store still has no entry for the day at the end.
    await act(async () => lifecycle.change("active"));
    await waitFor(() => expect(screen.getByTestId("write-badge")).toHaveTextContent(""));
    expect(screen.getByTestId("write-header")).toHaveTextContent("Tue 6 Jan 2026");
    expect(screen.getByTestId("write-body").props.value).toBe("still typing");
    expect(screen.getByTestId("write-next")).toBeEnabled();
    expect(await store.get("2026-01-06")).toBeUndefined();
  });
});

test("saving today's first entry offers yesterday; declined, it turns to Memories", async () => {
  const { store } = await renderJournal(clock);
  // The trailing spaces and line break are there to be trimmed: both the stored body and the
  // editor read "first words" after the save.
  await typeToday("first words  \n");
  fireEvent.press(screen.getByTestId("write-save"));
  await waitFor(() => expect(alerts.isOpen()).toBe(true));
  expect(alerts.shown).toEqual([
    {
      title: "Write yesterday's entry?",
      message: "You didn't write anything for Mon 5 Jan 2026. Add it now to keep your streak?",
      buttons: ["Cancel", "OK"],
    },
  ]);
  await act(async () => alerts.press("Cancel"));
  await untilTab("Memories");
  expect((await store.get("2026-01-06"))?.body).toBe("first words");
  // Memories is now in front, so the Write screen is found only when hidden elements are included.
  const body = screen.getByTestId("write-body", { includeHiddenElements: true });
  expect(body.props.value).toBe("first words");
});

test("a dirty draft is saved when another tab is pressed, then the tab switches", async () => {
  const { store } = await renderJournal(clock);
  fireEvent.press(screen.getByTestId("write-prev"));
  await waitFor(() =>
    expect(screen.getByTestId("write-header")).toHaveTextContent("Mon 5 Jan 2026"),
  );
  await typeToday("written yesterday");
  fireEvent.press(screen.getByTestId("tab-Settings"));
  await untilTab("Settings");
  await untilSettingsRead();
  // The store is read inside act: the Settings screen's own first reads land meanwhile.
  expect((await act(() => store.get("2026-01-05")))?.body).toBe("written yesterday");
  // The draft belonged to 5 January, and leaving by a tab saved it without asking anything.
  expect(alerts.shown).toEqual([]);
});

test("a failing write keeps the user on Write with the draft", async () => {
  const { store } = await renderJournal(clock);
  await typeToday("cannot be saved");
  // The spy is set on the very store the screen uses, after rendering, so that only the writes
  // from here on fail. The alert's message is an explanation followed by this error's own text.
  jest.spyOn(store, "put").mockRejectedValue(new Error("database or disk is full"));
  fireEvent.press(screen.getByTestId("tab-Memories"));
  await waitFor(() => expect(alerts.isOpen()).toBe(true));
  expect(alerts.shown[0]).toEqual({
    title: "Could not save that entry",
    message:
      "There is no room left on this device to save your journal. Free some space and try again. database or disk is full",
    buttons: ["OK"],
  });
  await act(async () => alerts.press("OK"));
  expect(currentTab()).toBe("Write");
  expect(screen.getByTestId("write-body").props.value).toBe("cannot be saved");
});

test("the app going to the background writes the shown entry again, even unchanged", async () => {
  const store = await openStore();
  // The two trailing spaces survive loading, but the write trims them, which makes a rewrite of an
  // untouched entry visible in the body as well as in the updated time.
  await store.put({
    date: "2026-01-06",
    body: "kept  ",
    created: "2026-01-06T10:00:00Z",
    updated: "2026-01-06T10:00:00Z",
  });
  await renderJournal(clock, store);
  await waitFor(() => expect(screen.getByTestId("write-body").props.value).toBe("kept  "));
  // The expected times fix the zone the tests run in: 11:00 local is stored as 16:00Z, five hours
  // behind UTC. In another zone the updated value would differ. The created time stays as it was.
  clock.now = new Date(2026, 0, 6, 11, 0, 0);
  await act(async () => {
    lifecycle.change("inactive");
    lifecycle.change("active");
  });
  await waitFor(async () =>
    expect(await store.get("2026-01-06")).toEqual({
      date: "2026-01-06",
      body: "kept",
      created: "2026-01-06T10:00:00Z",
      updated: "2026-01-06T16:00:00Z",
    }),
  );
});

test("inactive and background each write the draft; active does not", async () => {
  const { store } = await renderJournal(clock);
  await typeToday("typed");
  // Spied on after typing, so the count starts at zero. The second write is expected although the
  // draft has not changed since the first.
  const put = jest.spyOn(store, "put");
  await act(async () => lifecycle.change("inactive"));
  await waitFor(() => expect(put).toHaveBeenCalledTimes(1));
  await act(async () => lifecycle.change("background"));
  await waitFor(() => expect(put).toHaveBeenCalledTimes(2));
  await act(async () => lifecycle.change("active"));
  // Lets work already queued finish, so that a late third write would be counted by the check
  // below.
  await act(async () => undefined);
  expect(put).toHaveBeenCalledTimes(2);
});

describe("a stored entry emptied and left without saving is kept", () => {
  const STORED = {
    date: "2026-01-06",
    body: "worth keeping",
    created: "2026-01-06T10:00:00Z",
    updated: "2026-01-06T10:00:00Z",
  };
  test.each<[string, () => Promise<void>]>([
    ["by a tab press", async () => fireEvent.press(screen.getByTestId("tab-Memories"))],
    ["by the app hiding", async () => lifecycle.change("background")],
  ])("%s", async (_how, leave) => {
    const store = await openStore();
    await store.put(STORED);
    await renderJournal(clock, store);
    await waitFor(() => expect(screen.getByTestId("write-body").props.value).toBe("worth keeping"));
    await typeToday("");
    const deleted = jest.spyOn(store, "delete");
    await act(leave);
    // The editor showing the stored text again is the sign that leaving has been handled; the
    // store is checked only after that. The whole entry is compared, so a rewrite with a new
    // updated time would fail too.
    await waitFor(() =>
      expect(screen.getByTestId("write-body", { includeHiddenElements: true }).props.value).toBe(
        STORED.body,
      ),
    );
    expect(await store.get("2026-01-06")).toEqual(STORED);
    expect(deleted).not.toHaveBeenCalled();
    expect(alerts.shown).toEqual([]);
  });
});

test("the subscription to the app's lifecycle ends with the screen", async () => {
  const { unmount } = await renderJournal(clock);
  // the editor's, and the daily reminder's
  expect(lifecycle.listenerCount()).toBe(2);
  unmount();
  expect(lifecycle.listenerCount()).toBe(0);
});

describe("the save button", () => {
  // The button's 150 ms timer is stepped by hand here, and real timers return after each test so
  // the others are not affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("shows on focus and stays 150 ms after blur, long enough for its tap", async () => {
    const { store } = await renderJournal(clock);
    expect(screen.queryByTestId("write-save")).toBeNull();
    await typeToday("tapped in time");
    fireEvent(screen.getByTestId("write-body"), "blur");
    act(() => jest.advanceTimersByTime(140));
    alerts.shown.length = 0;
    fireEvent.press(screen.getByTestId("write-save"));
    await waitFor(() => expect(alerts.isOpen()).toBe(true));
    await act(async () => alerts.press("Cancel"));
    expect((await store.get("2026-01-06"))?.body).toBe("tapped in time");
    // 140 ms and 20 ms make at least 160 since the blur, past the 150 for which the button
    // lingers.
    act(() => jest.advanceTimersByTime(20));
    expect(screen.queryByTestId("write-save")).toBeNull();
  });

  test("a press held long after the input lost focus still saves", async () => {
    const { store } = await renderJournal(clock);
    await typeToday("held down");
    fireEvent(screen.getByTestId("write-save"), "pressIn");
    fireEvent(screen.getByTestId("write-body"), "blur");
    // 400 ms is well past the input's own 150, so by now only the unfinished press keeps the
    // button on screen.
    act(() => jest.advanceTimersByTime(400));
    fireEvent(screen.getByTestId("write-save"), "pressOut");
    // The press arrives after pressOut, as on a device, and finds the button because letting go
    // starts a fresh 150 ms.
    fireEvent.press(screen.getByTestId("write-save"));
    await waitFor(() => expect(alerts.isOpen()).toBe(true));
    await act(async () => alerts.press("Cancel"));
    expect((await store.get("2026-01-06"))?.body).toBe("held down");
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId("write-save")).toBeNull();
  });

  test("the button stays while it has keyboard focus", async () => {
    await renderJournal(clock);
    await typeToday("by keyboard");
    fireEvent(screen.getByTestId("write-body"), "blur");
    fireEvent(screen.getByTestId("write-save"), "focus");
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId("write-save")).toBeOnTheScreen();
    fireEvent(screen.getByTestId("write-save"), "blur");
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId("write-save")).toBeNull();
  });

  test("focus that returns within 150 ms keeps the button", async () => {
    await renderJournal(clock);
    fireEvent(screen.getByTestId("write-body"), "focus");
    fireEvent(screen.getByTestId("write-body"), "blur");
    act(() => jest.advanceTimersByTime(100));
    // This focus comes 100 ms into the wait and cancels the timer. Were it left running, it would
    // fire 50 ms later, within the 500 ms that follow.
    fireEvent(screen.getByTestId("write-body"), "focus");
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId("write-save")).toBeOnTheScreen();
  });
});

test("typing while a save writes, then another tab, writes the new text", async () => {
  const store = await openStore();
  // With yesterday already written there is no offer to fill it in, so the save goes straight on
  // to Memories.
  await store.put({
    date: "2026-01-05",
    body: "yesterday",
    created: "2026-01-05T10:00:00Z",
    updated: "2026-01-05T10:00:00Z",
  });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Taken before the spy replaces the method, so the held write can still reach the real store.
  const put = store.put.bind(store);
  // Only the first write waits for release; later ones go through at once. The entry put above
  // came before the spy and is not counted.
  const heldPut = jest.spyOn(store, "put").mockImplementationOnce(async (entry) => {
    await held;
    return put(entry);
  });
  await renderJournal(clock, store);
  await typeToday("first");
  fireEvent.press(screen.getByTestId("write-save"));
  await waitFor(() => expect(heldPut).toHaveBeenCalledTimes(1));
  // The save has already taken "first" as its text. This newer text must neither slip into that
  // write nor be lost when it completes: it stays as an unsaved draft until the next tab press
  // writes it.
  fireEvent.changeText(screen.getByTestId("write-body"), "first, then more");
  await act(async () => release());
  await untilTab("Memories");
  expect((await store.get("2026-01-06"))?.body).toBe("first");

  fireEvent.press(screen.getByTestId("tab-Settings"));
  await untilTab("Settings");
  await untilSettingsRead();
  expect((await act(() => store.get("2026-01-06")))?.body).toBe("first, then more");
});
