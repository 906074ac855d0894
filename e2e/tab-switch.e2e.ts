/*
 * Checks that a tab switch hides screens and brings them back as they were, instead of building
 * them anew. One test follows the Write screen's chosen day, text and DOM node through a visit to
 * Memories; the other follows a search through a visit to one of its results. Both fix the clock,
 * so the day header and the dated test ids can be written out.
 */
import type { Page } from "playwright-core";

import { byTestId, expectEditorText, openApp, saveToMemories, SETTLE } from "./harness";

/**
 * Months count from zero, so 4 is May: this is 10:00 on 12 May 2026, local time.
 */
const CLOCK = new Date(2026, 4, 12, 10, 0);

// The screen that holds the control is the page's one main landmark, hidden screens included.
async function expectOneMainAround(page: Page, testId: string) {
  // count() also takes in elements that are not visible, so a hidden screen that kept its main
  // role would make this 2.
  const mains = page.locator('main, [role="main"]');
  expect(await mains.count()).toBe(1);
  // The search covers descendants only: the element with the test id must sit inside the landmark,
  // not be it.
  expect(await mains.locator(`[data-testid="${testId}"]`).count()).toBe(1);
}

test("a tab switch keeps the Write screen's day and its elements", async () => {
  const { page, context, errors } = await openApp({ clock: CLOCK });
  await byTestId(page, "write-body").waitFor(SETTLE);
  // Moves off the clock's own day, so a screen that fell back to today would show in the header
  // check.
  await byTestId(page, "write-prev").click();
  await page.getByText("Mon 11 May 2026").waitFor(SETTLE);
  await byTestId(page, "write-body").fill("Half a thought.");
  // A handle stays bound to this one DOM node, while a locator looks the element up again on each
  // use. Only the handle can tell a kept editor from a rebuilt one.
  const body = await byTestId(page, "write-body").elementHandle();
  await expectOneMainAround(page, "write-body");

  await byTestId(page, "tab-Memories").click();
  await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });
  await expectOneMainAround(page, "memories-screen");
  await byTestId(page, "tab-Write").click();
  await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });

  expect(await byTestId(page, "write-header").innerText()).toBe("Mon 11 May 2026");
  await expectEditorText(page, "Half a thought.");
  expect(await body?.evaluate((element) => element.isConnected)).toBe(true);
  await expectOneMainAround(page, "write-body");
  expect(errors).toEqual([]);
  await context.close();
});

test("a search survives opening one of its results and coming back", async () => {
  const { page, context, errors } = await openApp({ clock: CLOCK });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "write-body").fill("A heron by the lake.");
  await saveToMemories(page);
  await byTestId(page, "memories-search").fill("heron");
  await byTestId(page, "search-result-2026-05-12").click();
  await expectEditorText(page, "A heron by the lake.");

  await byTestId(page, "tab-Memories").click();
  await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });
  // Nothing has typed the query again since the result was opened, so it must have been kept.
  expect(await byTestId(page, "memories-search").inputValue()).toBe("heron");
  expect(await byTestId(page, "search-count").innerText()).toBe("1 entry");
  expect(await byTestId(page, "search-result-2026-05-12").isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
