/*
 * Walks the app through its screens and dialogs and collects what axe-core finds on each, for
 * several mixes of palette, window size and root font size. Each case is a single journey in which
 * later steps need earlier ones: the entry saved for 2025 is what Memories and the search then
 * show, and saving today's entry brings up the dialog. The helpers hold the journey back until a
 * dialog is fully opaque or the header shows the chosen day. Findings gather in one object that is
 * compared at the end, so a failure lists every screen at once.
 */
import type { Page } from "playwright-core";

import { allViolations } from "./axe";
import { byTestId, openApp, SETTLE } from "./harness";

// Contrast is judged once a dialog has faded in: nothing in or around it is partly transparent.
const shownWhole = (page: Page, testId: string) =>
  page.waitForFunction(
    (id) => {
      const dialog = document.querySelector(`[data-testid="${id}"]`);
      if (!dialog) return false;
      const around: Element[] = [...dialog.querySelectorAll("*")];
      // The ancestors count too: a parent at half opacity fades everything inside it, while the
      // children's own computed opacity stays "1".
      for (let element: Element | null = dialog; element; element = element.parentElement)
        around.push(element);
      return around.every((element) => getComputedStyle(element).opacity === "1");
    },
    testId,
    SETTLE,
  );

/**
 * Waits for the header to read exactly this day, so that text filled in next goes to the chosen
 * day and not to the one shown before.
 */
const shownDay = (page: Page, day: string) =>
  page.waitForFunction(
    (text) => document.querySelector('[data-testid="write-header"]')?.textContent === text,
    day,
    SETTLE,
  );

// As a browser whose default font size is set so: the root element's size, from the start.
async function setRootFont(page: Page, size: string) {
  // An init script runs on later page loads only, so the caller has to reload before the size
  // takes effect.
  await page.addInitScript((rootSize) => {
    // The script can run before the root element exists, hence the optional call. The observer
    // applies the size again when the root is added to the document.
    const apply = () => document.documentElement?.style.setProperty("font-size", rootSize);
    apply();
    new MutationObserver(apply).observe(document, { childList: true });
  }, size);
}

describe.each([
  ["light", 390, 844, "16px"],
  ["dark", 390, 844, "16px"],
  ["light", 1280, 800, "16px"],
  ["dark", 1280, 800, "16px"],
  ["light", 320, 740, "32px"],
  ["dark", 1280, 800, "32px"],
] as const)("axe-core, %s palette, %d x %d, text at %s", (colorScheme, width, height, font) => {
  test("no violation of any impact on any screen or dialog", async () => {
    // Months count from 0, so this is 5 March 2026 at 10:00, the "today" of the whole journey.
    const { page, context } = await openApp({ colorScheme, clock: new Date(2026, 2, 5, 10) });
    await page.setViewportSize({ width, height });
    await setRootFont(page, font);
    await page.reload();
    await byTestId(page, "write-body").waitFor(SETTLE);
    const found: Record<string, unknown> = {};
    found.write = await allViolations(page);
    await byTestId(page, "write-calendar").click();
    await byTestId(page, "calendar-month-days").waitFor(SETTLE);
    await shownWhole(page, "calendar");
    found.calendar = await allViolations(page);
    await byTestId(page, "calendar-month").click();
    await byTestId(page, "calendar-year-2026").waitFor(SETTLE);
    await shownWhole(page, "calendar");
    found.years = await allViolations(page);
    await byTestId(page, "calendar-year-2025").click();
    // The same day one year earlier, so the entry saved here is one that Memories has to show on 5
    // March 2026.
    await byTestId(page, "calendar-day-2025-03-05").click();
    await shownDay(page, "Wed 5 Mar 2025");
    await byTestId(page, "write-body").fill("A year back.");
    await byTestId(page, "write-save").click();
    await byTestId(page, "memories-item-2025").waitFor({ state: "visible", ...SETTLE });
    // A calendar still on its way out would be judged along with Memories, so it has to be gone
    // from the document first.
    await byTestId(page, "calendar").waitFor({ state: "detached", ...SETTLE });
    found.memories = await allViolations(page);
    await byTestId(page, "tab-Write").click();
    // Write is still on the 2025 day after the save. The calendar takes it back to today, because
    // saving today's entry is what opens the dialog.
    await shownDay(page, "Wed 5 Mar 2025");
    await byTestId(page, "write-calendar").click();
    await byTestId(page, "calendar-month").click();
    await byTestId(page, "calendar-year-2026").click();
    await byTestId(page, "calendar-day-2026-03-05").click();
    await shownDay(page, "Thu 5 Mar 2026");
    await byTestId(page, "write-body").fill("Today.");
    await byTestId(page, "write-save").click();
    await byTestId(page, "dialog").waitFor(SETTLE);
    await shownWhole(page, "dialog");
    found.dialog = await allViolations(page);
    await byTestId(page, "dialog-cancel").click();
    await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });
    // Matches "A year back.", so the search is judged with a result on show.
    await byTestId(page, "memories-search").fill("year");
    await byTestId(page, "search-count").waitFor(SETTLE);
    found.search = await allViolations(page);
    await byTestId(page, "tab-Settings").click();
    await byTestId(page, "settings-screen").waitFor({ state: "visible", ...SETTLE });
    found.settings = await allViolations(page);
    expect(found).toEqual({
      write: [],
      calendar: [],
      years: [],
      memories: [],
      dialog: [],
      search: [],
      settings: [],
    });
    await context.close();
  });
});
