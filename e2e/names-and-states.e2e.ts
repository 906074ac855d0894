/*
 * Drives the app in a real browser and checks what it tells assistive technology: roles, names,
 * checked states, descriptions, and where focus lands after a key or a click. A test gets its page
 * and context from openApp, works through one screen and closes the context at its end. Focus is
 * polled through waitForFocus, while attributes and counts are read once, so a wait has to come
 * before such a read.
 */
import type { Page } from "playwright-core";

import { allViolations } from "./axe";
import { byTestId, expectEditorText, openApp, saveToMemories, SETTLE } from "./harness";

/**
 * Polls inside the page, because focus may move a little after the key press or click has
 * resolved. The callback runs in the browser and cannot see this module's variables, so the id
 * goes in as an argument.
 */
const waitForFocus = (page: Page, testId: string) =>
  page.waitForFunction(
    (id) => document.activeElement?.getAttribute("data-testid") === id,
    testId,
    SETTLE,
  );

test("the Appearance options are a radio group that shows the chosen one, by keyboard too", async () => {
  const { page, context } = await openApp();
  await byTestId(page, "tab-Settings").waitFor(SETTLE);
  await byTestId(page, "tab-Settings").click();
  const group = page.getByRole("radiogroup", { name: "Appearance" });
  await group.waitFor(SETTLE);
  // Reads all three options into one object, so a single comparison shows both that the chosen one
  // is "true" and that the others are "false". A missing attribute would read as null and fail.
  const checked = async () =>
    Object.fromEntries(
      await Promise.all(
        ["System", "Light", "Dark"].map(async (name) => [
          name,
          await group.getByRole("radio", { name }).getAttribute("aria-checked"),
        ]),
      ),
    );
  expect(await checked()).toEqual({ System: "true", Light: "false", Dark: "false" });
  await byTestId(page, "appearance-system").focus();
  await page.keyboard.press("ArrowRight");
  // The states are read once, without retrying, so the wait for focus comes first.
  await waitForFocus(page, "appearance-light");
  expect(await checked()).toEqual({ System: "false", Light: "true", Dark: "false" });
  await page.keyboard.press("ArrowLeft");
  await waitForFocus(page, "appearance-system");
  // From the first option, back round to the last.
  await page.keyboard.press("ArrowLeft");
  await waitForFocus(page, "appearance-dark");
  expect(await checked()).toEqual({ System: "false", Light: "false", Dark: "true" });
  await context.close();
});

test("a memory card is named by its level-two heading, described by its entry, and opens for typing", async () => {
  // Months count from 0, so this is 5 March 2025. Setting the clock to 5 March 2026 and reloading
  // makes the entry exactly one year old, hence "1 year ago".
  const { page, context } = await openApp({ clock: new Date(2025, 2, 5, 10) });
  await byTestId(page, "write-body").fill("A year ago today.");
  await saveToMemories(page);
  await page.clock.setSystemTime(new Date(2026, 2, 5, 10));
  await page.reload();
  await byTestId(page, "tab-Memories").click();
  const heading = page.getByRole("heading", { level: 2, name: "2025 — 1 year ago" });
  await heading.waitFor(SETTLE);
  const button = heading.getByRole("button", { name: "2025 — 1 year ago", exact: true });
  // Follows aria-describedby to the element it names. A missing attribute or an id that matches
  // nothing gives undefined, which fails the comparison.
  expect(
    await button.evaluate(
      (element) =>
        document.getElementById(element.getAttribute("aria-describedby") ?? "")?.textContent,
    ),
  ).toBe("A year ago today.");
  // The search field's icon is no control and says nothing.
  expect(
    await byTestId(page, "memories-search-icon").evaluate(
      (icon) => icon.tabIndex === -1 && icon.closest('[aria-hidden="true"]') !== null,
    ),
  ).toBe(true);
  await button.focus();
  await page.keyboard.press("Enter");
  await expectEditorText(page, "A year ago today.");
  await waitForFocus(page, "write-body");
  await context.close();
});

test("the nudge's scrim is no control; once declined, focus is on the Memories screen", async () => {
  const { page, context } = await openApp();
  await byTestId(page, "write-body").fill("Today.");
  await byTestId(page, "write-save").click();
  await byTestId(page, "dialog-ok").waitFor(SETTLE);
  await waitForFocus(page, "dialog-ok");
  // count() answers at once, so the dialog has to be up, with focus in it, before finding no such
  // button means anything.
  expect(await page.getByRole("button", { name: "Close modal" }).count()).toBe(0);
  await byTestId(page, "dialog-cancel").click();
  await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });
  // closest() starts at the focused element itself, so focus on the main region or on anything
  // inside it passes, as long as that region contains the Memories screen.
  await page.waitForFunction(
    () =>
      document.activeElement
        ?.closest('[role="main"]')
        ?.contains(document.querySelector('[data-testid="memories-screen"]')) === true,
    undefined,
    SETTLE,
  );
  await context.close();
});

test("the import help page: its examples can be scrolled by keyboard, and it links back", async () => {
  const { page, context } = await openApp({ at: "/import/" });
  await page.locator("h1").waitFor(SETTLE);
  expect(await allViolations(page)).toEqual([]);
  // A tabIndex of 0 puts a block in the tab order, where the arrow keys can scroll it. Comparing
  // the whole list also fixes how many blocks there are and their order.
  const examples = await page
    .locator("pre")
    .evaluateAll((blocks) =>
      blocks.map((block) => [block.tabIndex, block.getAttribute("aria-label")]),
    );
  expect(examples).toEqual([
    [0, "An example of the import summary"],
    [0, "The example file"],
  ]);
  await page.getByRole("link", { name: "Back to the journal" }).click();
  await byTestId(page, "write-body").waitFor(SETTLE);
  await context.close();
});
