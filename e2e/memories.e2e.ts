/*
 * Writes an entry with the page's clock set to a day in 2025, moves the clock a year on and
 * reloads, then follows the memory's card back to the day it came from.
 */
import { byTestId, openApp, saveToMemories, SETTLE } from "./harness";

// A fixed day and the same day a year before it (a leap day would have none).
const NOW = new Date(2026, 2, 5, 10);
const YEAR_AGO = new Date(2025, 2, 5, 10);

test("an entry written a year ago comes back as a memory and opens its day", async () => {
  const { page, context, errors } = await openApp({ clock: YEAR_AGO });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "write-body").click();
  await byTestId(page, "write-body").fill("A year ago today.");
  await saveToMemories(page);

  // The entry must be saved before this point, since the reload drops what the page holds in
  // memory and the card can come just from what was kept.
  await page.clock.setSystemTime(NOW);
  await page.reload();
  await byTestId(page, "tab-Memories").click();
  const card = byTestId(page, "memories-item-2025");
  await card.waitFor(SETTLE);
  expect(await byTestId(page, "memories-heading-2025").innerText()).toBe("2025 — 1 year ago");
  expect(await card.innerText()).toContain("A year ago today.");

  await card.click();
  await page.getByText("Wed 5 Mar 2025").waitFor(SETTLE);
  expect(await byTestId(page, "write-body").inputValue()).toBe("A year ago today.");
  expect(errors).toEqual([]);
  await context.close();
});
