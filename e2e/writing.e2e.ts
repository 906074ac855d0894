/*
 * Follows typed text into the journal by three routes: the button that leads to Memories, a press
 * of another tab, and the page being hidden. Each test then reloads, which drops what the app held
 * in memory, and reads the editor again to show that the text was stored.
 */
import type { Page } from "playwright-core";

import { byTestId, expectEditorText, openApp, SETTLE, untilDraftCopy } from "./harness";

/**
 * Playwright's fill replaces whatever the editor held; it does not add to it.
 */
async function writeInEditor(page: Page, text: string) {
  const body = byTestId(page, "write-body");
  await body.click();
  await body.fill(text);
}

test("today's entry is saved, leads to Memories, and is there again after a reload", async () => {
  const { page, context, errors } = await openApp();
  await byTestId(page, "write-body").waitFor(SETTLE);
  await writeInEditor(page, "Walked by the river.\n\n");
  await page.getByText("Take Me to Memories →").click();

  // The first entry of a journal: the app offers to fill in yesterday.
  await page.getByText("Write yesterday's entry?").waitFor(SETTLE);
  // Only its buttons close the dialog: neither Escape nor a tap beside it.
  await page.keyboard.press("Escape");
  // A point near the top left corner of the viewport, away from the dialog.
  await page.mouse.click(20, 20);
  expect(await page.getByText("Write yesterday's entry?").isVisible()).toBe(true);
  // Declining yesterday's entry still completes the move to Memories that the first button press
  // began.
  await byTestId(page, "dialog-cancel").click();
  await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });

  await page.reload();
  await expectEditorText(page, "Walked by the river.");
  expect(errors).toEqual([]);
  await context.close();
});

test("a day's draft is saved when another tab is pressed without saving", async () => {
  const { page, context } = await openApp();
  await byTestId(page, "write-body").waitFor(SETTLE);
  const todayHeader = await byTestId(page, "write-header").innerText();
  await byTestId(page, "write-prev").click();
  // Waits for the day to change before typing, or the text could land in today's entry. The test
  // passes no clock, so it compares with the header read earlier instead of a written date. The
  // callback runs inside the page and sees only the values handed to it.
  await page.waitForFunction(
    ([id, before]) => document.querySelector(`[data-testid="${id}"]`)?.textContent !== before,
    ["write-header", todayHeader],
    SETTLE,
  );
  const yesterdayHeader = await byTestId(page, "write-header").innerText();
  await writeInEditor(page, "Yesterday, written late.");
  await byTestId(page, "tab-Settings").click();
  await byTestId(page, "settings-screen").waitFor({ state: "visible", ...SETTLE });

  // A reload stays on the tab it was on.
  await page.reload();
  await byTestId(page, "settings-screen").waitFor({ state: "visible", ...SETTLE });
  await byTestId(page, "tab-Write").click();
  await byTestId(page, "write-prev").click();
  // After the reload, one step back must arrive at the same day as before. Reading the editor
  // sooner could show another day's text.
  await page.waitForFunction(
    ([id, header]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === header,
    ["write-header", yesterdayHeader],
    SETTLE,
  );
  await expectEditorText(page, "Yesterday, written late.");
  await context.close();
});

test("hiding the page writes the draft, so a reload finds it", async () => {
  const { page, context } = await openApp();
  await byTestId(page, "write-body").waitFor(SETTLE);
  await writeInEditor(page, "Typed, then the tab was hidden.");
  // The copy must exist first: otherwise the wait for its removal could pass before one had ever
  // been written.
  await untilDraftCopy(page, "kept");
  await page.evaluate(() => {
    // An own property on document shadows the browser's getter. Redefining it fires no event, so
    // the event is sent by hand, and after the change, so that a listener reads "hidden". The
    // reload brings a new document without the override.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  // The copy goes once the draft is in the journal: the reload finds it there, not in the copy.
  await untilDraftCopy(page, "removed");
  await page.reload();
  await expectEditorText(page, "Typed, then the tab was hidden.");
  await context.close();
});
