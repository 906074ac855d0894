/*
 * Writes entries on three days of one month, then finds them again through search and through the
 * calendar's marks. Saving ends on Memories, which is why the search can start there directly and
 * why the helper goes back to the Write tab first.
 */
import type { Page } from "playwright-core";

import { byTestId, expectEditorText, openApp, writeAndSave, SETTLE } from "./harness";

/**
 * 20 December 2026, as months count from zero: the three days written are in the past and within
 * the month the calendar opens on.
 */
const CLOCK = new Date(2026, 11, 20, 10, 0);

// Moves the editor to a day of this month through the calendar, then writes and saves there.
async function writeOn(page: Page, date: string, text: string) {
  await byTestId(page, "tab-Write").click();
  await byTestId(page, "write-calendar").click();
  await byTestId(page, `calendar-day-${date}`).click();
  // The text must wait until the calendar has gone, when the editor is on the chosen day.
  await byTestId(page, "calendar-month-days").waitFor({ state: "detached", ...SETTLE });
  await writeAndSave(page, text);
}

test("entries found by a shared word, newest first, and a result opens its day", async () => {
  const { page, context, errors } = await openApp({ clock: CLOCK });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await writeOn(page, "2026-12-03", "Swam in the lake before breakfast.");
  await writeOn(page, "2026-12-09", "Rain all day; read by the window.");
  await writeOn(page, "2026-12-15", "Walked round the LAKE with Ana.");

  await byTestId(page, "memories-search").fill("lake");
  await byTestId(page, "search-result-2026-12-15").waitFor(SETTLE);
  expect(await byTestId(page, "search-count").innerText()).toBe("2 entries");
  // Locators give elements in document order, so this list also proves the sorting: the 15th
  // before the 3rd.
  const shown = await page
    .locator('[data-testid^="search-result-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute("data-testid")));
  expect(shown).toEqual(["search-result-2026-12-15", "search-result-2026-12-03"]);

  await byTestId(page, "search-result-2026-12-03").click();
  await expectEditorText(page, "Swam in the lake before breakfast.");
  expect(await byTestId(page, "write-header").innerText()).toBe("Thu 3 Dec 2026");

  // The calendar marks the three days and keeps the future out of reach.
  await byTestId(page, "write-calendar").click();
  await byTestId(page, "calendar-mark-2026-12-15").waitFor(SETTLE);
  expect(await page.locator('[data-testid^="calendar-mark-"]').count()).toBe(3);
  // The 21st is the day after the fixed clock's today, the first one that must be refused.
  expect(await byTestId(page, "calendar-day-2026-12-21").isDisabled()).toBe(true);
  await byTestId(page, "calendar-cancel").click();
  expect(errors).toEqual([]);
  await context.close();
});
