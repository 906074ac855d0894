/*
 * Drives the Memories screen against a store from openStore and a clock that tests can move. Each
 * test writes days, renders, and waits for the cards' test ids, compared in the order they are
 * drawn. Where the screen is rendered by itself, Bumper hands out the journal's bump, because a
 * write made straight to the store has to be announced before the screen reads again. Tests that
 * cross tabs use renderJournal instead. Failing or late reads are made by replacing onThisDay or
 * search on the store.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";

import { useEffect } from "react";

import { JournalProvider, useJournal } from "../journal/journal-context";
import { openStore, type SqliteStore } from "../store/sqlite-store";
import { lightTheme } from "../theme/palettes";
import { ThemeProvider } from "../theme/theme-provider";
import { standInAlerts, standInLifecycle } from "../../test-support/stand-ins";
import { renderJournal, untilTab } from "../../test-support/render-journal";
import { emptyMemoriesText, yearsAgoLabel } from "./memories";
import { MemoriesScreen } from "./memories-screen";

let store: SqliteStore;
let alerts: ReturnType<typeof standInAlerts>;
/**
 * An object rather than a bare date, so a test can replace now and the provider's clock function
 * sees the new value.
 */
let clock: { now: Date };

beforeEach(async () => {
  alerts = standInAlerts();
  standInLifecycle();
  store = await openStore();
  // Months count from 0, so this is 5 March 2026, at 20:00 local time.
  clock = { now: new Date(2026, 2, 5, 20, 0) };
});
// Puts back the store methods that tests replace with jest.spyOn.
afterEach(() => jest.restoreAllMocks());

/**
 * The body repeats the date, so a test can tell from the text alone which day a card shows.
 * Nothing here bumps the journal: a screen already drawn is not told.
 */
async function write(...dates: string[]) {
  for (const date of dates) {
    await store.put({
      date,
      body: `on ${date}`,
      created: `${date}T08:00:00Z`,
      updated: `${date}T08:00:00Z`,
    });
  }
}

// Reaches the journal's change counter from outside the screen.
const journal: { bump: (dates?: readonly string[]) => void } = { bump: () => undefined };
/**
 * Draws nothing; it sits inside JournalProvider because useJournal needs the provider's context.
 */
function Bumper() {
  const { bump } = useJournal().changes;
  // Runs again when bump changes, so the tests do not call an outdated one. Until the first run,
  // journal.bump does nothing.
  useEffect(() => {
    journal.bump = bump;
  }, [bump]);
  return null;
}

function renderMemories() {
  // Reads the clock at each call, not once at render.
  const now = () => clock.now;
  return render(
    <ThemeProvider>
      <JournalProvider store={store} now={now}>
        <Bumper />
        <MemoriesScreen />
      </JournalProvider>
    </ThemeProvider>,
  );
}

/**
 * The pattern is anchored at both ends, so ids such as memories-fallback-heading do not count as
 * cards. queryAll gives an empty list instead of throwing, which lets tests assert that no card is
 * there.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^memories-(item-\d+|fallback)$/).map((card) => card.props.testID);

test.each([
  [1, "1 year ago"],
  [3, "3 years ago"],
  [10, "10 years ago"],
])("yearsAgoLabel(%d) is %s", (n, text) => expect(yearsAgoLabel(n)).toBe(text));

test("earlier years give one card each, newest first; this year and later years never show", async () => {
  // Of these five, 2026 is this year, 2027 is later and 2025-03-04 is another day, which leaves
  // 2025 and 2023.
  await write("2026-03-05", "2027-03-05", "2025-03-05", "2023-03-05", "2025-03-04");
  renderMemories();
  await waitFor(() => expect(cardIds()).toEqual(["memories-item-2025", "memories-item-2023"]));
  expect(screen.getByTestId("memories-heading-2025")).toHaveTextContent("2025 — 1 year ago");
  expect(screen.getByTestId("memories-heading-2023")).toHaveTextContent("2023 — 3 years ago");
  expect(screen.getByTestId("memories-heading-2025")).toHaveStyle({
    color: lightTheme.colors.primary,
  });
  expect(
    within(screen.getByTestId("memories-item-2023")).getByText("on 2023-03-05"),
  ).toBeOnTheScreen();
});

test("with no earlier year, the farthest distance that has an entry wins", async () => {
  // 180 days and 7 days before 2026-03-05, and one at 179 days, which matches no distance.
  await write("2025-09-06", "2026-02-26", "2025-09-07");
  renderMemories();
  // One card only: the entry 7 days back also matches a distance, but 180 is farther and wins.
  await waitFor(() => expect(cardIds()).toEqual(["memories-fallback"]));
  expect(screen.getByTestId("memories-fallback-heading")).toHaveTextContent(
    "Sat 6 Sep 2025 — 6 months ago",
  );
  expect(screen.getByText("on 2025-09-06")).toBeOnTheScreen();
});

test("179 days back matches nothing: the empty text names today's day and month", async () => {
  // 179 days back and one day back: neither is a distance the screen looks for.
  await write("2025-09-07", "2026-03-04");
  renderMemories();
  await waitFor(() =>
    expect(screen.getByTestId("memories-empty")).toHaveTextContent(
      "Nothing from previous years yet. Come back next 5 March.",
    ),
  );
  expect(cardIds()).toEqual([]);
  expect(screen.getByTestId("memories-empty")).toHaveStyle({
    color: lightTheme.colors.onSurfaceVariant,
  });
});

test("29 February shows only on 29 February", async () => {
  // The days on either side of the 29th are there to show that they are not drawn in as its
  // neighbours.
  await write("2024-02-29", "2025-02-28", "2025-03-01");
  // Month 1 is February; 2028 is a leap year, so the 29th exists.
  clock.now = new Date(2028, 1, 29, 9, 0);
  const { unmount } = renderMemories();
  await waitFor(() => expect(cardIds()).toEqual(["memories-item-2024"]));
  expect(screen.getByTestId("memories-heading-2024")).toHaveTextContent("2024 — 4 years ago");
  // The first screen goes before the clock moves, so it cannot take part in the second half.
  unmount();

  // In a year without a 29th, 28 February shows its own day and does not stand in for 2024-02-29.
  clock.now = new Date(2026, 1, 28, 9, 0);
  renderMemories();
  await waitFor(() => expect(cardIds()).toEqual(["memories-item-2025"]));
});

test("a failing read shows the notice once per run and keeps what was shown", async () => {
  await write("2025-03-05");
  renderMemories();
  await waitFor(() => expect(cardIds()).toEqual(["memories-item-2025"]));
  // Replaced only after the first read has succeeded, so there is a card on screen to keep. From
  // here on each read fails, not just the next.
  jest.spyOn(store, "onThisDay").mockRejectedValue(new Error("disk I/O error"));
  act(() => journal.bump());
  // Exactly one notice is expected for the one run that the bump started.
  await waitFor(() => expect(alerts.shown).toHaveLength(1));
  expect(alerts.shown[0]).toEqual({
    title: "Could not read your memories",
    message: "disk I/O error",
    buttons: ["OK"],
  });
  expect(cardIds()).toEqual(["memories-item-2025"]);
});

test("a newer change of the journal drops the older run's results and its notice", async () => {
  await write("2025-03-05");
  // Set when the first read starts, which is why it is declared with a definite assignment.
  let failFirst!: (error: Error) => void;
  // Taken before the spy goes in: afterwards store.onThisDay is the mock, and delegating to it
  // would call itself.
  const real = store.onThisDay.bind(store);
  // The first read hangs until failFirst is called; later ones go to the store, so the newer run
  // finishes before the older.
  jest
    .spyOn(store, "onThisDay")
    .mockImplementationOnce(() => new Promise((_resolve, reject) => (failFirst = reject)))
    .mockImplementation(real);
  renderMemories();
  // Starts the second run while the first is still waiting.
  act(() => journal.bump());
  await waitFor(() => expect(cardIds()).toEqual(["memories-item-2025"]));
  // The older run fails last. The async act lets its rejection be handled, so a notice or a lost
  // card would show in the checks below.
  await act(async () => failFirst(new Error("stale")));
  expect(alerts.shown).toEqual([]);
  expect(cardIds()).toEqual(["memories-item-2025"]);
});

test("tapping a card opens its day in the Write tab, each time it is tapped", async () => {
  await write("2025-03-05");
  // The journal with its tabs is needed here, since the tap has to lead from one tab to another.
  await renderJournal(clock, store);
  fireEvent.press(screen.getByTestId("tab-Memories"));
  await waitFor(() => expect(screen.getByTestId("memories-item-2025")).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId("memories-item-2025"));
  await untilTab("Write");
  await waitFor(() =>
    expect(screen.getByTestId("write-header")).toHaveTextContent("Wed 5 Mar 2025"),
  );
  expect(screen.getByTestId("write-body").props.value).toBe("on 2025-03-05");

  // Moves Write on to 6 March. Without this the header would already read 5 March, and the second
  // tap on the same card could do nothing and still pass.
  fireEvent.press(screen.getByTestId("write-next"));
  await waitFor(() =>
    expect(screen.getByTestId("write-header")).toHaveTextContent("Thu 6 Mar 2025"),
  );
  fireEvent.press(screen.getByTestId("tab-Memories"));
  await untilTab("Memories");
  fireEvent.press(screen.getByTestId("memories-item-2025"));
  await waitFor(() =>
    expect(screen.getByTestId("write-header")).toHaveTextContent("Wed 5 Mar 2025"),
  );
});

test("emptyMemoriesText names the day and the month", () => {
  // The leading zeros of the month and the day must not reach the text: 08-09 becomes 9 August.
  expect(emptyMemoriesText("2026-08-09")).toBe(
    "Nothing from previous years yet. Come back next 9 August.",
  );
});

describe("search", () => {
  // Like write above, but with chosen words, so that a search can tell the days apart.
  async function writeBodies(bodies: Record<string, string>) {
    for (const [date, body] of Object.entries(bodies)) {
      await store.put({ date, body, created: `${date}T08:00:00Z`, updated: `${date}T08:00:00Z` });
    }
  }
  // In drawing order, so comparing the list checks the sorting too.
  const resultIds = () =>
    screen.queryAllByTestId(/^search-result-/).map((card) => card.props.testID);

  test("shows every match newest first in place of the memories, and clearing brings them back", async () => {
    // Two bodies hold the word, one of them in capitals, and the July one does not; only
    // 2025-03-05 is also a memory of today.
    await writeBodies({
      "2025-03-05": "A swim in the lake.",
      "2024-07-01": "Rain all day.",
      "2026-01-10": "The LAKE froze over.",
    });
    renderMemories();
    await waitFor(() => expect(cardIds()).toEqual(["memories-item-2025"]));
    // The spaces around the word are not part of the search.
    fireEvent.changeText(screen.getByTestId("memories-search"), "  lake ");
    await waitFor(() =>
      expect(resultIds()).toEqual(["search-result-2026-01-10", "search-result-2025-03-05"]),
    );
    expect(screen.getByTestId("search-count")).toHaveTextContent("2 entries");
    // The results take the memories' place instead of joining them.
    expect(cardIds()).toEqual([]);

    fireEvent.changeText(screen.getByTestId("memories-search"), "snow");
    await waitFor(() =>
      expect(screen.getByTestId("search-empty")).toHaveTextContent('No entries contain "snow".'),
    );
    fireEvent.press(screen.getByTestId("memories-search-clear"));
    await waitFor(() => expect(cardIds()).toEqual(["memories-item-2025"]));
  });

  test("a change of the journal refreshes the results", async () => {
    await writeBodies({ "2025-03-05": "lake" });
    renderMemories();
    fireEvent.changeText(screen.getByTestId("memories-search"), "lake");
    await waitFor(() => expect(screen.getByTestId("search-count")).toHaveTextContent("1 entry"));
    // Written behind the screen's back; the bump on the next line is what makes it search again.
    await writeBodies({ "2026-02-01": "by the lake" });
    act(() => journal.bump());
    await waitFor(() => expect(screen.getByTestId("search-count")).toHaveTextContent("2 entries"));
  });

  test("many matches are drawn fifty at a time, and every one can be reached", async () => {
    const entries = Array.from({ length: 120 }, (_, i) => {
      // 28 days to a month keeps each date valid. The last, i = 119, falls in month 119 / 28 + 1 =
      // 5 on day 119 % 28 + 1 = 8, so 2025-05-08 is the newest.
      const date = `2025-${String(Math.floor(i / 28) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")}`;
      return {
        date,
        body: `lake ${i}`,
        created: `${date}T08:00:00Z`,
        updated: `${date}T08:00:00Z`,
      };
    });
    await store.putAll(entries);
    renderMemories();
    fireEvent.changeText(screen.getByTestId("memories-search"), "lake");
    await waitFor(() =>
      expect(screen.getByTestId("search-count")).toHaveTextContent("120 entries"),
    );
    // The count above already says 120 while only the first fifty cards are drawn.
    await waitFor(() => expect(resultIds()).toHaveLength(50));
    expect(resultIds()[0]).toBe("search-result-2025-05-08");
    fireEvent.press(screen.getByTestId("search-more"));
    await waitFor(() => expect(resultIds()).toHaveLength(100));
    // 120 matches less the 100 drawn leave 20, fewer than a full step, and the button says so.
    expect(screen.getByTestId("search-more")).toHaveTextContent("Show 20 more");
    // A change of the journal reads the results again, as many as were shown.
    await store.put({ ...entries[0], date: "2025-06-01" });
    act(() => journal.bump());
    await waitFor(() =>
      expect(screen.getByTestId("search-count")).toHaveTextContent("121 entries"),
    );
    // Still 100, not back to fifty: the new day enters at the top, one older day drops below the
    // cut, and 121 - 100 = 21 remain.
    expect(resultIds()).toHaveLength(100);
    expect(resultIds()[0]).toBe("search-result-2025-06-01");
    expect(screen.getByTestId("search-more")).toHaveTextContent("Show 21 more");
    // Takes the extra day away again, so that the last press ends on the original 120.
    await store.delete("2025-06-01");
    act(() => journal.bump());
    await waitFor(() =>
      expect(screen.getByTestId("search-count")).toHaveTextContent("120 entries"),
    );
    fireEvent.press(screen.getByTestId("search-more"));
    await waitFor(() => expect(resultIds()).toHaveLength(120));
    // The oldest entry comes last, and with nothing left to draw the button goes.
    expect(resultIds()[119]).toBe("search-result-2025-01-01");
    expect(screen.queryByTestId("search-more")).toBeNull();
  });

  test("typing on keeps the results shown until the new ones come", async () => {
    // Both bodies contain "lake", but only the second contains "lakes", so typing one more letter
    // must drop the first.
    await writeBodies({ "2025-03-05": "A swim in the lake.", "2026-01-10": "Two lakes froze." });
    renderMemories();
    fireEvent.changeText(screen.getByTestId("memories-search"), "lake");
    await waitFor(() =>
      expect(resultIds()).toEqual(["search-result-2026-01-10", "search-result-2025-03-05"]),
    );
    let answer!: () => void;
    // Bound before the spy replaces it, so the held search can still run the real one.
    const real = store.search.bind(store);
    // Holds back only the next search, until answer is called; the ones after it run as usual.
    jest.spyOn(store, "search").mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (answer = resolve));
      return real(...args);
    });
    fireEvent.changeText(screen.getByTestId("memories-search"), "lakes");
    // answer stays undefined until the held search has been called, so the checks below run while
    // it is under way, not before it began.
    await waitFor(() => expect(answer).toBeDefined());
    expect(screen.getByTestId("search-count")).toHaveTextContent("2 entries");
    expect(resultIds()).toEqual(["search-result-2026-01-10", "search-result-2025-03-05"]);
    // The words matched are still those of the search the results answer.
    expect(within(screen.getByTestId("search-result-2025-03-05")).getByText("lake")).toHaveStyle({
      fontWeight: "bold",
    });
    // Lets the held search go on to the store and the screen take its results.
    await act(async () => answer());
    await waitFor(() => expect(resultIds()).toEqual(["search-result-2026-01-10"]));
    expect(screen.getByTestId("search-count")).toHaveTextContent("1 entry");

    // Cleared, then typed again: nothing of the earlier search shows.
    fireEvent.press(screen.getByTestId("memories-search-clear"));
    await waitFor(() => expect(resultIds()).toEqual([]));
    fireEvent.changeText(screen.getByTestId("memories-search"), "swim");
    // Checked straight after typing, without waiting: results kept from before the clearing would
    // show at this moment.
    expect(resultIds()).toEqual([]);
    await waitFor(() => expect(resultIds()).toEqual(["search-result-2025-03-05"]));
  });

  test("a failing read shows its notice", async () => {
    renderMemories();
    // Lets the work begun by the first render settle before search is made to fail.
    await act(async () => undefined);
    jest.spyOn(store, "search").mockRejectedValue(new Error("disk I/O error"));
    fireEvent.changeText(screen.getByTestId("memories-search"), "lake");
    // Looks for this notice among those shown, without requiring it to be the only one.
    await waitFor(() =>
      expect(alerts.shown).toContainEqual({
        title: "Could not search your journal",
        message: "disk I/O error",
        buttons: ["OK"],
      }),
    );
  });
});

describe("all days", () => {
  // Takes only ids that end in a date, which leaves out all-days-count, all-days-more and
  // all-days-empty.
  const dayIds = () =>
    screen.queryAllByTestId(/^all-days-\d{4}-\d\d-\d\d$/).map((card) => card.props.testID);

  // `count` days from 2025-01-01 on, each body a few lines.
  const manyDays = (count: number) =>
    Array.from({ length: count }, (_, i) => {
      // Date.UTC carries days past the end of a month: i = 119 asks for 120 January and gives
      // 2025-04-30. toISOString reads in UTC as well, so the local time zone cannot shift the
      // date.
      const date = new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10);
      return {
        date,
        body: `day ${i}\n\nsecond line\nthird\nfourth`,
        created: `${date}T08:00:00Z`,
        updated: `${date}T08:00:00Z`,
      };
    });

  test("shows every day newest first, fifty at a time, and its button brings the memories back", async () => {
    await store.putAll(manyDays(120));
    renderMemories();
    const allDays = screen.getByTestId("memories-all-days");
    expect(allDays).toHaveAccessibleName("All days");
    expect(allDays).not.toBeExpanded();
    fireEvent.press(allDays);
    await waitFor(() => expect(screen.getByTestId("all-days-count")).toHaveTextContent("120 days"));
    expect(screen.getByTestId("memories-all-days")).toBeExpanded();
    expect(dayIds()).toHaveLength(50);
    expect(dayIds()[0]).toBe("all-days-2025-04-30");
    // The heading and the preview run together in the text. The preview drops the blank line,
    // keeps three lines and marks the missing fourth with an ellipsis.
    expect(screen.getByTestId("all-days-2025-04-30")).toHaveTextContent(
      "Wed 30 Apr 2025day 119\nsecond line\nthird…",
    );
    fireEvent.press(screen.getByTestId("all-days-more"));
    await waitFor(() => expect(dayIds()).toHaveLength(100));
    // Index 50 is the first card of the second fifty: day 69 counted from 1 January, with no gap
    // or repeat after the first step.
    expect(dayIds()[50]).toBe("all-days-2025-03-11");
    expect(screen.getByTestId("all-days-more")).toHaveTextContent("Show 20 more");
    // A change of the journal reads the list again, as many days as were shown.
    await store.put({ ...manyDays(1)[0], date: "2025-06-01" });
    act(() => journal.bump());
    await waitFor(() => expect(screen.getByTestId("all-days-count")).toHaveTextContent("121 days"));
    // The new day is read in at the top and the list keeps its length of 100, leaving 21 for the
    // next press.
    expect(dayIds()).toHaveLength(100);
    expect(dayIds()[0]).toBe("all-days-2025-06-01");
    fireEvent.press(screen.getByTestId("all-days-more"));
    await waitFor(() => expect(dayIds()).toHaveLength(121));
    expect(dayIds()[120]).toBe("all-days-2025-01-01");
    expect(screen.queryByTestId("all-days-more")).toBeNull();

    // The same button closes the list. 2025-03-05 is among the 120 days, so its memory card comes
    // back.
    fireEvent.press(screen.getByTestId("memories-all-days"));
    await waitFor(() => expect(cardIds()).toEqual(["memories-item-2025"]));
    expect(dayIds()).toEqual([]);
    expect(screen.getByTestId("memories-all-days")).not.toBeExpanded();
  });

  test("an empty journal says so", async () => {
    renderMemories();
    fireEvent.press(screen.getByTestId("memories-all-days"));
    await waitFor(() =>
      expect(screen.getByTestId("all-days-empty")).toHaveTextContent("No days written yet."),
    );
  });

  test("a day's card opens that day in Write", async () => {
    await write("2025-03-05", "2024-11-20");
    await renderJournal(clock, store);
    fireEvent.press(screen.getByTestId("tab-Memories"));
    await untilTab("Memories");
    fireEvent.press(screen.getByTestId("memories-all-days"));
    // The list is read after the press, so findBy waits for it. The id that takes the tap has its
    // own prefix, apart from the card's.
    fireEvent.press(await screen.findByTestId("open-all-days-2024-11-20"));
    await untilTab("Write");
    await waitFor(() =>
      expect(screen.getByTestId("write-header")).toHaveTextContent("Wed 20 Nov 2024"),
    );
    expect(screen.getByTestId("write-body").props.value).toBe("on 2024-11-20");
  });

  test.each([
    ["drawn for the first time", false],
    ["drawn before", true],
  ])(
    "the calendar's All days saves what was typed and shows the list in Memories %s",
    async (_, isDrawn) => {
      await write("2025-03-05");
      await renderJournal(clock, store);
      // Visits Memories and returns, so the second case meets a screen that has been drawn already
      // and must switch to the list, not start with it.
      if (isDrawn) {
        fireEvent.press(screen.getByTestId("tab-Memories"));
        await untilTab("Memories");
        fireEvent.press(screen.getByTestId("tab-Write"));
        await untilTab("Write");
      }
      // Left unsaved by the test itself: going through the calendar has to store it.
      fireEvent.changeText(screen.getByTestId("write-body"), "typed today");
      fireEvent.press(screen.getByTestId("write-calendar"));
      fireEvent.press(await screen.findByTestId("calendar-all-days"));
      await untilTab("Memories");
      // Today's entry comes first, so the list was read with the typed text already in the
      // journal.
      await waitFor(() => expect(dayIds()).toEqual(["all-days-2026-03-05", "all-days-2025-03-05"]));
      expect(screen.getByTestId("all-days-2026-03-05")).toHaveTextContent(/typed today/);
      // Asks the store as well, since the card alone would not prove that the text was saved.
      expect((await store.get("2026-03-05"))?.body).toBe("typed today");
      expect(screen.getByTestId("memories-all-days")).toBeExpanded();
    },
  );
});
