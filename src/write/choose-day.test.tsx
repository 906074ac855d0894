/*
 * Exercises the month calendar in two ways: through the rendered journal, by pressing elements
 * found by test ID, and directly, by calling the pure month and day arithmetic with today passed
 * in. The rendered tests share `clock`, set back to 15 March 2026 before each one, which makes
 * March 2026 the latest month and the 15th the latest day. They put their entries into a store
 * first, then render the journal over it and open the calendar. The tables cover the edges: years
 * below 100, the year 0, months of different lengths and enlarged text.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { standInAlerts, standInLifecycle } from "../../test-support/stand-ins";
import { renderJournal, settleEditor, type Clock } from "../../test-support/render-journal";
import { openStore, type Entry } from "../store/sqlite-store";
import { monthWeeks, moveDay, stepMonth, yearsToOffer } from "./choose-day";
import { gridSize } from "./choose-day-dialog";

/**
 * Months count from 0 here, so 2 is March. The journal is given this very object, so `now` is set
 * on it and the object is not replaced.
 */
const clock: Clock = { now: new Date(2026, 2, 15, 9, 30) };
beforeEach(() => {
  clock.now = new Date(2026, 2, 15, 9, 30);
  standInAlerts();
  standInLifecycle();
});
afterEach(() => jest.restoreAllMocks());

const entry = (date: string, body: string): Entry => ({
  date,
  body,
  created: `${date}T20:00:00Z`,
  updated: `${date}T20:00:00Z`,
});

/**
 * The entries are stored before the first render, so the journal finds them when it starts. The
 * result of renderJournal is passed on for tests that read the store back.
 */
async function journalWith(...entries: Entry[]) {
  const store = await openStore();
  await store.putAll(entries);
  return renderJournal(clock, store);
}

/**
 * Waits with findBy because the grid need not be there right after the press: ChooseDayOnDemand
 * loads the dialog lazily and draws nothing until it has arrived.
 */
async function openCalendar() {
  fireEvent.press(screen.getByTestId("write-calendar"));
  await screen.findByTestId("calendar-month-days");
}

test("the calendar opens on the shown day and marks exactly the days with an entry", async () => {
  // Four entries, of which only 2 and 14 March fall in the shown month; hence two marks below.
  await journalWith(
    entry("2026-02-28", "before the month"),
    entry("2026-03-02", "early"),
    entry("2026-03-14", "yesterday"),
    entry("2026-04-01", "not shown"),
  );
  expect(screen.getByLabelText("Choose a day")).toBeOnTheScreen();
  await openCalendar();
  expect(screen.getByTestId("calendar-month-name")).toHaveTextContent("March 2026");
  // The marks may come after the grid, so their number is waited for. With exactly two present,
  // the next two lines settle which days they are on.
  await waitFor(() => expect(screen.queryAllByTestId(/^calendar-mark-/)).toHaveLength(2));
  expect(screen.getByTestId("calendar-mark-2026-03-02")).toBeOnTheScreen();
  expect(screen.getByTestId("calendar-mark-2026-03-14")).toBeOnTheScreen();
  expect(screen.getByLabelText("Sat 14 Mar 2026, has an entry")).toBeOnTheScreen();
  expect(screen.getByTestId("calendar-day-2026-03-15")).toBeSelected();
});

test("a future day cannot be chosen, and the months stop at this one", async () => {
  await journalWith();
  await openCalendar();
  expect(screen.getByTestId("calendar-day-2026-03-16")).toBeDisabled();
  // Choosing a day closes the calendar, so a grid still on screen afterwards shows that this press
  // chose nothing.
  fireEvent.press(screen.getByTestId("calendar-day-2026-03-16"));
  expect(screen.getByTestId("calendar-month-days")).toBeOnTheScreen();
  expect(screen.getByTestId("calendar-next-month")).toBeDisabled();
});

test("choosing a day settles the unsaved edit first, then shows the chosen day", async () => {
  const { store } = await journalWith(entry("2026-03-02", "early in March"));
  fireEvent(screen.getByTestId("write-body"), "focus");
  fireEvent.changeText(screen.getByTestId("write-body"), "typed but not saved");
  await openCalendar();
  fireEvent.press(screen.getByTestId("calendar-day-2026-03-02"));
  await waitFor(() =>
    expect(screen.getByTestId("write-header")).toHaveTextContent("Mon 2 Mar 2026"),
  );
  expect(screen.getByTestId("write-body").props.value).toBe("early in March");
  // Nothing pressed save for 15 March; its text is in the store because moving to another day
  // writes the draft first.
  expect((await store.get("2026-03-15"))?.body).toBe("typed but not saved");
  expect(screen.queryByTestId("calendar-month-days")).toBeNull();
  // The other tabs read the changed journal too.
  await settleEditor();
});

test("the first entry's year is two presses away", async () => {
  await journalWith(entry("1931-07-04", "a long time ago"));
  await openCalendar();
  // The month's name opens the list of years. Picking a year keeps the month, so March 2026 turns
  // into March 1931.
  fireEvent.press(screen.getByTestId("calendar-month"));
  fireEvent.press(await screen.findByTestId("calendar-year-1931"));
  expect(screen.getByTestId("calendar-month-name")).toHaveTextContent("March 1931");
  // March is month 3, and four steps forward make 7, July.
  fireEvent.press(screen.getByTestId("calendar-next-month"));
  fireEvent.press(screen.getByTestId("calendar-next-month"));
  fireEvent.press(screen.getByTestId("calendar-next-month"));
  fireEvent.press(screen.getByTestId("calendar-next-month"));
  expect(screen.getByTestId("calendar-month-name")).toHaveTextContent("July 1931");
  await waitFor(() => expect(screen.getByTestId("calendar-mark-1931-07-04")).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId("calendar-day-1931-07-04"));
  await waitFor(() =>
    expect(
      within(screen.getByTestId("write-header")).getByText("Sat 4 Jul 1931"),
    ).toBeOnTheScreen(),
  );
});

test.each([
  ["back across a year", "2026-01-01", -1, "2025-12-01"],
  ["forward past this month", "2026-02-01", 5, "2026-03-01"],
  ["twelve back", "2026-03-01", -12, "2025-03-01"],
  ["back into the year 99", "0100-01-01", -1, "0099-12-01"],
  ["back to the first month", "0000-02-01", -1, "0000-01-01"],
  ["back from the first month", "0000-01-01", -1, "0000-01-01"],
  ["far back from the year 50", "0050-03-01", -1000, "0000-01-01"],
])("a step of months %s", (_, from, steps, to) => {
  // Months are counted from January of the year 0 and the sum is clamped. January 2026 is 2026 *
  // 12 = 24312, and one less is 2025 * 12 + 11, December 2025. February plus 5 gives 24318, cut to
  // 24314, this March.
  expect(stepMonth(from, steps, "2026-03-15")).toBe(to);
});

test("the years offered reach back to the first entry, the shown day or a hundred years", () => {
  // Newest year, oldest year and count; for a list that goes down one year at a time these three
  // fix all of it.
  const years = (dates: string[], shown: string, today: string) => {
    const offered = yearsToOffer(dates, shown, today);
    return [offered[0], offered[offered.length - 1], offered.length];
  };
  expect(years(["1900-05-01", "2025-01-01"], "2026-03-15", "2026-03-15")).toEqual([
    2026, 1900, 127,
  ]);
  // Without entries the hundred years decide: 2026 down to 1926 is 101 years, both ends included.
  expect(years([], "2026-03-15", "2026-03-15")).toEqual([2026, 1926, 101]);
  expect(years([], "1850-01-01", "2026-03-15")).toEqual([2026, 1850, 177]);
  // A hundred years before 60 would be -40, so the list is cut at 0 and holds 61 years.
  expect(years([], "0050-01-01", "0060-03-15")).toEqual([60, 0, 61]);
});

test.each([
  ["ArrowLeft", "2026-03-01", "2026-02-28"],
  ["ArrowRight", "2026-02-28", "2026-03-01"],
  ["ArrowUp", "2026-03-03", "2026-02-24"],
  ["ArrowDown", "2026-03-10", "2026-03-15"],
  ["PageUp", "2026-03-31", "2026-02-28"],
  ["PageUp", "2024-03-30", "2024-02-29"],
  ["PageDown", "2026-02-20", "2026-03-15"],
  ["ArrowUp", "0000-01-03", "0000-01-03"],
  ["PageUp", "0000-01-20", "0000-01-20"],
  ["ArrowLeft", "0100-01-01", "0099-12-31"],
] as const)("%s from %s moves the calendar's focus to %s", (key, from, to) => {
  // A page key changes the month first and then fits the day in: 31 March becomes 28 February, or
  // 29 in 2024. Moves past today are cut to it, so the 10th plus 7 gives the 15th. An arrow that
  // would pass 1 January 0 leaves the day alone.
  expect(moveDay(from, key, "2026-03-15")).toBe(to);
});

// The first weekday column and the number of weeks, checked against the weekday each first day
// had (1 March 50 was a Tuesday, 1 January 0 a Saturday).
test.each([
  ["0000-01-01", 5, 31, 6],
  ["0000-02-01", 1, 29, 5],
  ["0050-03-01", 1, 31, 5],
  ["0099-12-01", 1, 31, 5],
  ["0100-02-01", 0, 28, 4],
  ["2026-03-01", 6, 31, 6],
  ["9999-12-01", 2, 31, 5],
])("the month of %s starts in column %d, has %d days in %d weeks", (month, column, days, rows) => {
  const weeks = monthWeeks(month);
  expect(weeks).toHaveLength(rows);
  expect(weeks.every((week) => week.length === 7)).toBe(true);
  // Column 0 is Monday. 1 March 2026 is a Sunday, so six empty cells precede it, and 6 + 31 = 37
  // cells take six weeks.
  expect(weeks[0].indexOf(month)).toBe(column);
  const shown = weeks.flat().filter((date) => date !== null);
  expect(shown).toHaveLength(days);
  // The first eight characters are the year and month with their dashes, so a day from a
  // neighbouring month would fail here.
  expect(shown.every((date) => date.slice(0, 8) === month.slice(0, 8))).toBe(true);
});

test("in the year 50 the calendar shows that March's own days and marks its entries", async () => {
  await journalWith(entry("0050-03-10", "a Roman spring"));
  await openCalendar();
  fireEvent.press(screen.getByTestId("calendar-month"));
  fireEvent.press(await screen.findByTestId("calendar-year-50"));
  expect(screen.getByTestId("calendar-month-name")).toHaveTextContent("March 50");
  expect(screen.getByLabelText("Tue 1 Mar 50")).toBeOnTheScreen();
  expect(screen.getByLabelText("Thu 31 Mar 50")).toBeOnTheScreen();
  // JavaScript's Date constructor reads the year 50 as 1950. The two counts together show that all
  // 31 cells belong to March of the year 50 itself.
  expect(screen.queryAllByTestId(/^calendar-day-/)).toHaveLength(31);
  expect(screen.queryAllByTestId(/^calendar-day-0050-03-/)).toHaveLength(31);
  await waitFor(() => expect(screen.getByTestId("calendar-mark-0050-03-10")).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId("calendar-day-0050-03-10"));
  await waitFor(() => expect(screen.getByTestId("write-body").props.value).toBe("a Roman spring"));
  expect(screen.getByTestId("write-header")).toHaveTextContent("Thu 10 Mar 50");
});

test("nothing steps before 1 January 0: neither the months nor the previous day", async () => {
  await journalWith(entry("0000-01-01", "the first day"));
  await openCalendar();
  fireEvent.press(screen.getByTestId("calendar-month"));
  fireEvent.press(await screen.findByTestId("calendar-year-0"));
  // Picking the year 0 keeps March, so two steps back reach January, where the button is disabled.
  fireEvent.press(screen.getByTestId("calendar-previous-month"));
  fireEvent.press(screen.getByTestId("calendar-previous-month"));
  expect(screen.getByTestId("calendar-month-name")).toHaveTextContent("January 0");
  expect(screen.getByTestId("calendar-previous-month")).toBeDisabled();
  fireEvent.press(screen.getByTestId("calendar-day-0000-01-01"));
  await waitFor(() => expect(screen.getByTestId("write-body").props.value).toBe("the first day"));
  expect(screen.getByTestId("write-header")).toHaveTextContent("Sat 1 Jan 0");
  expect(screen.getByTestId("write-prev")).toBeDisabled();
  fireEvent.press(screen.getByTestId("write-prev"));
  expect(screen.getByTestId("write-header")).toHaveTextContent("Sat 1 Jan 0");
});

// A dialog 296 px wide (a 320 px window) leaves cells 40 px across.
test.each([
  ["the normal text size", 14, 12, { cell: 40, height: 40, fontSize: 14 }],
  ["text at 200%", 28, 24, { cell: 40, height: 45, fontSize: 28 }],
  [
    "text at 300%, past what fits across a cell",
    42,
    36,
    { cell: 40, height: 49, fontSize: 40 / 1.3 },
  ],
])(
  "with %s the day numbers grow with the text as far as two digits fit",
  (_, body, label, expected) => {
    // Two digits stop fitting between the last two rows: 28 is used as it is, while 42 is held to
    // 40 / 1.3, about 30.8. The height still grows, from 45 to 49.
    expect(gridSize(296, body, label).size).toMatchObject(expected);
  },
);
