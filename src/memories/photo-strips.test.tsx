/*
 * Renders the whole memories screen over a real store with the clock held at 5 March 2026, and
 * checks the photo strips on memory cards, search results and the list of days. Entries are stored
 * before rendering; the checks then wait for the strips to be drawn.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { Image } from "react-native";

import { photo } from "../../test-support/photo-fixtures";
import { standInAlerts, standInLifecycle } from "../../test-support/stand-ins";
import { JournalProvider } from "../journal/journal-context";
import { openStore, type SqliteStore } from "../store/sqlite-store";
import { ThemeProvider } from "../theme/theme-provider";
import { MemoriesScreen } from "./memories-screen";
import { STRIP_LENGTH } from "./use-first-photos";

let store: SqliteStore;
/**
 * Months count from zero here, so 2 is March; entries dated 03-05 in earlier years are therefore
 * this day's memories.
 */
const clock = { now: new Date(2026, 2, 5, 20, 0) };

beforeEach(async () => {
  standInAlerts();
  standInLifecycle();
  store = await openStore();
});
afterEach(() => jest.restoreAllMocks());

function renderMemories() {
  return render(
    <ThemeProvider>
      <JournalProvider store={store} now={() => clock.now}>
        <MemoriesScreen />
      </JournalProvider>
    </ThemeProvider>,
  );
}

async function entry(date: string, body: string, photos: number) {
  await store.put({ date, body, created: `${date}T08:00:00Z`, updated: `${date}T08:00:00Z` });
  if (photos > 0)
    await store.addPhotos(
      date,
      Array.from({ length: photos }, (_, n) => photo(n)),
    );
}

// A card's strip: its name, and a drawn thumbnail for each photo it shows.
async function untilStrip(cardId: string, label: string, drawn: number) {
  // Retries until both the label and the thumbnails match. Images are counted inside this strip,
  // so other cards on the screen don't add to the number.
  await waitFor(() => {
    const strip = screen.getByTestId(`${cardId}-photos`);
    expect(strip).toHaveProp("accessibilityLabel", label);
    expect(within(strip).UNSAFE_queryAllByType(Image)).toHaveLength(drawn);
  });
}

test("memory cards show their day's first photos; a card without photos has no strip", async () => {
  // Two photos more than a strip holds, so both the label and the thumbnail count must stop at
  // STRIP_LENGTH.
  await entry("2025-03-05", "a year back", STRIP_LENGTH + 2);
  await entry("2023-03-05", "three years back", 0);
  renderMemories();
  await untilStrip("memories-item-2025", `${STRIP_LENGTH} photos`, STRIP_LENGTH);
  expect(screen.getByTestId("memories-item-2023")).toBeOnTheScreen();
  // Checked once the other card's strip is up, so the absence is not just photos still loading.
  expect(screen.queryByTestId("memories-item-2023-photos")).toBeNull();
});

test("a day of photos alone is a memory, and search results and the list of days show strips", async () => {
  await entry("2025-03-05", "", 1);
  await entry("2024-07-01", "by the lake", 2);
  renderMemories();
  await untilStrip("memories-item-2025", "1 photo", 1);

  fireEvent.changeText(screen.getByTestId("memories-search"), "lake");
  await untilStrip("search-result-2024-07-01", "2 photos", 2);

  // A search takes the place of the list of days on the screen, so the field is emptied before the
  // list is opened.
  fireEvent.changeText(screen.getByTestId("memories-search"), "");
  fireEvent.press(screen.getByTestId("memories-all-days"));
  await untilStrip("all-days-2025-03-05", "1 photo", 1);
  await untilStrip("all-days-2024-07-01", "2 photos", 2);
});
