/*
 * Checks that Tab and Enter are enough to get from the calendar to the list of all days and on
 * into an older day. The setup saves one day, moves the page's clock to the next March and leaves
 * that day's text unsaved; from there nothing is clicked. The helpers press Tab until a test id
 * has focus, or wait for the app to move focus itself.
 */
import type { Page } from "playwright-core";

import { byTestId, openApp, saveToMemories, SETTLE } from "./harness";

const waitForFocus = (page: Page, testId: string) =>
  page.waitForFunction(
    (id) => document.activeElement?.getAttribute("data-testid") === id,
    testId,
    SETTLE,
  );

// Tab onward until the control has focus, within a few steps.
async function tabTo(page: Page, testId: string) {
  // At most 8 presses, so a control that has dropped out of the tab order fails here by name
  // instead of looping on.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => document.activeElement?.getAttribute("data-testid"));
    if (focused === testId) return;
  }
  throw new Error(`Tab did not reach ${testId}`);
}

test("from the calendar to All days and into a day, by keyboard only", async () => {
  const { page, context, errors } = await openApp({ clock: new Date(2025, 10, 20, 10) });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "write-body").fill("A November day.");
  await saveToMemories(page);

  await page.clock.setSystemTime(new Date(2026, 2, 5, 10));
  await page.reload();
  // The reload keeps the tab's address: Memories.
  await byTestId(page, "tab-Write").click();
  await page.getByRole("heading", { name: "Thu 5 Mar 2026", level: 1 }).waitFor(SETTLE);
  await byTestId(page, "write-body").fill("Today, unsaved.");
  await byTestId(page, "write-calendar").focus();
  await page.keyboard.press("Enter");
  await byTestId(page, "calendar-month-days").waitFor(SETTLE);
  await tabTo(page, "calendar-all-days");
  await page.keyboard.press("Enter");
  await byTestId(page, "calendar-all-days").waitFor({ state: "detached", ...SETTLE });

  await byTestId(page, "all-days-count").waitFor(SETTLE);
  // The saved November day and today's unsaved text each count as a day.
  expect(await byTestId(page, "all-days-count").innerText()).toBe("2 days");
  const allDays = page.getByRole("button", { name: "All days" });
  expect(await allDays.getAttribute("aria-expanded")).toBe("true");
  // The app must move focus into the list by itself, as the Tab presses below start from there.
  await waitForFocus(page, "memories-all-days");
  expect(await byTestId(page, "all-days-2026-03-05").innerText()).toContain("Today, unsaved.");

  await tabTo(page, "open-all-days-2025-11-20");
  await page.keyboard.press("Enter");
  await page.getByRole("heading", { name: "Thu 20 Nov 2025", level: 1 }).waitFor(SETTLE);
  expect(await byTestId(page, "write-body").inputValue()).toBe("A November day.");
  expect(errors).toEqual([]);
  await context.close();
});
