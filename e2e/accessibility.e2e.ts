/*
 * Drives the app in a browser to check what assistive technology and keyboard users depend on:
 * axe-core findings in both palettes, roles and names in the accessibility tree, focus moving into
 * and out of dialogs, and text that fits its box. The tests find controls by test id or by role
 * and name, and read focus from the document's active element. Focus and fades settle after the
 * action that causes them, so many steps wait for a state before it is judged. Each test opens the
 * app for itself and closes its context at the end.
 */
import type { Page } from "playwright-core";

import { seriousViolations } from "./axe";
import { byTestId, expectEditorText, openApp, SETTLE } from "./harness";

/**
 * Gives null both when nothing is focused and when the focused element has no test id, so neither
 * can pass for a control.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);

// Presses Tab until the control is focused, as a keyboard user would reach it.
async function tabTo(page: Page, testId: string, key = "Tab") {
  // Focus is checked before each press, so a control that already has it takes no key, and the
  // furthest one reached is 39 presses away. The limit ends the search when focus goes round
  // without meeting the control.
  for (let presses = 0; presses < 40; presses++) {
    if ((await focusedTestId(page)) === testId) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${testId} cannot be reached with ${key}`);
}

describe.each(["light", "dark"] as const)("axe-core in the %s palette", (colorScheme) => {
  test("no serious or critical violation on any screen or dialog", async () => {
    const { page, context } = await openApp({ colorScheme, clock: new Date(2026, 2, 5, 10) });
    await byTestId(page, "write-body").waitFor(SETTLE);
    const found: Record<string, unknown> = {};
    found.write = await seriousViolations(page);
    // Seven days back from Thu 5 Mar 2026 is Thu 26 Feb 2026, as February has 28 days that year.
    // The header is awaited before typing, so the text lands on that day.
    for (let i = 0; i < 7; i++) await byTestId(page, "write-prev").click();
    await page.getByText("Thu 26 Feb 2026").waitFor(SETTLE);
    await byTestId(page, "write-body").fill("A week back.");
    await byTestId(page, "write-save").click();
    await byTestId(page, "memories-fallback").waitFor({ state: "visible", ...SETTLE });
    // The "Saved" notice is judged once it has faded in.
    await page.waitForFunction(
      () => {
        const notice = document.querySelector('[data-testid="memories-saved"]');
        if (!notice) return false;
        // Opacity is not inherited as a computed value, so a notice at "1" can still look faded
        // through a parent. Each ancestor up to the root has to be opaque as well.
        for (let element: Element | null = notice; element; element = element.parentElement)
          if (getComputedStyle(element).opacity !== "1") return false;
        return true;
      },
      undefined,
      SETTLE,
    );
    found.memories = await seriousViolations(page);
    // The Write screen is still on the day it saved; back to today for the nudge.
    await byTestId(page, "tab-Write").click();
    // Undoes the seven steps back, from 26 February to 5 March.
    for (let i = 0; i < 7; i++) await byTestId(page, "write-next").click();
    await page.getByText("Thu 5 Mar 2026").waitFor(SETTLE);
    await byTestId(page, "write-body").fill("Today.");
    await byTestId(page, "write-save").click();
    await byTestId(page, "dialog").waitFor(SETTLE);
    found.dialog = await seriousViolations(page);
    await byTestId(page, "dialog-cancel").click();
    await byTestId(page, "tab-Settings").click();
    await byTestId(page, "settings-screen").waitFor({ state: "visible", ...SETTLE });
    found.settings = await seriousViolations(page);
    await byTestId(page, "tab-Memories").click();
    // Matches the saved "A week back.", so the search is judged with a result and its count.
    await byTestId(page, "memories-search").fill("week");
    await byTestId(page, "search-count").waitFor(SETTLE);
    found.search = await seriousViolations(page);
    await byTestId(page, "tab-Write").click();
    await byTestId(page, "write-calendar").click();
    await byTestId(page, "calendar-month-days").waitFor(SETTLE);
    // Contrast is judged once the dialog has faded in: no element in or around it is still
    // partly transparent.
    const shownWhole = () =>
      page.waitForFunction(
        () => {
          const dialog = document.querySelector('[data-testid="calendar"]');
          if (!dialog) return false;
          const around: Element[] = [...dialog.querySelectorAll("*")];
          for (let element: Element | null = dialog; element; element = element.parentElement)
            around.push(element);
          return around.every((element) => getComputedStyle(element).opacity === "1");
        },
        undefined,
        SETTLE,
      );
    // Called again after the year list opens, since the elements inside the dialog have changed
    // and may have a fade of their own.
    await shownWhole();
    found.calendar = await seriousViolations(page);
    await byTestId(page, "calendar-month").click();
    await byTestId(page, "calendar-year-2026").waitFor(SETTLE);
    await shownWhole();
    found.years = await seriousViolations(page);
    await byTestId(page, "calendar-cancel").click();
    // Compared in one go, so a failure shows the findings of all seven views and not only the
    // first bad one.
    expect(found).toEqual({
      write: [],
      memories: [],
      dialog: [],
      settings: [],
      search: [],
      calendar: [],
      years: [],
    });
    await context.close();
  });
});

test("the accessibility tree names the tabs, the cards and the dialogs", async () => {
  const now = new Date(2026, 2, 5, 10);
  // Opens a year before `now`, so that the entry written here has become a one-year-old memory
  // once the clock is moved on.
  const { page, context } = await openApp({ clock: new Date(2025, 2, 5, 10) });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "write-body").fill("A year ago.");
  await byTestId(page, "write-save").click();
  // Saving 5 March 2025 with nothing written for 4 March brings up the question. Finding it by
  // role and name checks both as the accessibility tree gives them.
  const nudge = page.getByRole("alertdialog", { name: "Write yesterday's entry?" });
  await nudge.waitFor(SETTLE);
  expect(await nudge.getAttribute("aria-modal")).toBe("true");
  await page.getByRole("button", { name: "Cancel" }).click();
  // Only the clock moves. The reload makes the app start on the new date, and the entry survives
  // it because the browser context is the same.
  await page.clock.setSystemTime(now);
  await page.reload();
  for (const name of ["Write", "Memories", "Settings"]) {
    await page.getByRole("tab", { name, exact: true }).waitFor(SETTLE);
  }
  await page.getByRole("tab", { name: "Memories", exact: true }).click();
  await page.getByRole("button", { name: "2025 — 1 year ago" }).waitFor(SETTLE);
  // Exactly one: a second level 1 heading of that name, left by another screen, would fail here.
  expect(await page.getByRole("heading", { level: 1, name: "Memories" }).count()).toBe(1);
  expect(await page.title()).toBe("Memories · Tervolen");
  await context.close();
});

test("a keyboard alone writes, saves, answers the nudge, opens a memory and switches tabs", async () => {
  const { page, context } = await openApp({ clock: new Date(2025, 2, 5, 10) });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await tabTo(page, "write-body");
  await page.keyboard.type("Written by keyboard.");
  await page.keyboard.press("Tab");
  expect(await focusedTestId(page)).toBe("write-save");
  // Past the moment the button lingers after the editor's blur: focus alone keeps it.
  await page.clock.runFor(400);
  await page.keyboard.press("Enter");

  // The nudge takes focus on OK, keeps it inside, and nothing behind it can be reached.
  await byTestId(page, "dialog").waitFor(SETTLE);
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("data-testid") === "dialog-ok",
  );
  // Four presses go twice round the dialog's two buttons, so focus would be caught leaving after
  // either of them.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    expect(["dialog-ok", "dialog-cancel"]).toContain(await focusedTestId(page));
  }
  // An element inside an inert subtree can be neither focused nor clicked, so finding such an
  // ancestor shows that the tab is shut off while the dialog is open.
  expect(
    await byTestId(page, "tab-Memories").evaluate((tab) => tab.closest("[inert]") !== null),
  ).toBe(true);
  await tabTo(page, "dialog-cancel");
  await page.keyboard.press("Enter");
  await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });

  // A year on, the entry typed above comes up in Memories under 2025.
  await page.clock.setSystemTime(new Date(2026, 2, 5, 10));
  await page.reload();
  await byTestId(page, "write-body").waitFor(SETTLE);
  await tabTo(page, "tab-Memories");
  // Space is tried on the tab and Enter on the memory below, so both keys get used as ways to
  // press a control.
  await page.keyboard.press(" ");
  await byTestId(page, "memories-item-2025").waitFor({ state: "visible", ...SETTLE });
  // The card and the control that opens it have separate test ids: the card is awaited, the
  // "open-" control takes the focus.
  await tabTo(page, "open-memories-item-2025");
  await page.keyboard.press("Enter");
  await expectEditorText(page, "Written by keyboard.");
  expect(await byTestId(page, "write-header").innerText()).toBe("Wed 5 Mar 2025");
  await context.close();
});

test("a dialog gives focus back to the control that opened it", async () => {
  const { page, context } = await openApp();
  await byTestId(page, "tab-Settings").waitFor(SETTLE);
  await byTestId(page, "tab-Settings").click();
  await byTestId(page, "data-overwrite").waitFor({ state: "visible", ...SETTLE });
  // With overwriting on, the import asks for confirmation first, which gives this test a dialog
  // opened from a known button.
  await page.getByRole("switch", { name: "Overwrite existing entries" }).check();
  await byTestId(page, "data-import").focus();
  await page.keyboard.press("Enter");
  await page.getByRole("alertdialog", { name: "Overwrite existing entries?" }).waitFor(SETTLE);
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("data-testid") === "dialog-ok",
  );
  // Focus starts on OK, so one step backwards has to land on Cancel.
  await page.keyboard.press("Shift+Tab");
  expect(await focusedTestId(page)).toBe("dialog-cancel");
  await page.keyboard.press("Enter");
  // Polled and not read once, because focus may come back only after the dialog has begun to
  // close.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("data-testid") === "data-import",
  );
  await context.close();
});

test("after the nudge is accepted, the editor has focus for yesterday's entry", async () => {
  const { page, context } = await openApp();
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "write-body").fill("Today first.");
  await byTestId(page, "write-save").click();
  await byTestId(page, "dialog-ok").click();
  // The editor held "Today first." a moment ago, so an empty one shows that it has moved to
  // yesterday's entry. Only then is its focus checked.
  await expectEditorText(page, "");
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("data-testid") === "write-body",
  );
  await context.close();
});

// Every text box and control that is drawn: its content fits inside its box.
async function clippedTexts(page: Page) {
  // Runs inside the page and returns the first 40 characters of each element that overflows, so a
  // failure names the text. One pixel is allowed for rounding: content 101 px wide in a 100 px box
  // passes, 102 px is reported.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"], button, [role="tab"]'))
      // Drawn, reachable, and not a heading kept for assistive technology alone (1 px).
      .filter(
        (element) =>
          element.offsetParent !== null &&
          element.closest("[inert]") === null &&
          element.clientWidth > 1,
      )
      .filter(
        (element) =>
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1,
      )
      .map((element) => (element.textContent ?? "").slice(0, 40)),
  );
}

test.each([
  ["320 px wide with the font at 200%", 320, 740, "32px"],
  ["1280 px wide", 1280, 800, "16px"],
])("nothing is clipped at %s", async (_case, width, height, rootFont) => {
  const { page, context } = await openApp();
  await page.setViewportSize({ width, height });
  // As a browser whose default font size is set so: the root element's size, from the start.
  await page.addInitScript((size) => {
    const apply = () => document.documentElement?.style.setProperty("font-size", size);
    apply();
    new MutationObserver(apply).observe(document, { childList: true });
  }, rootFont);
  // The init script added above acts on page loads that follow it, so without this reload the font
  // would keep its first size.
  await page.reload();
  await byTestId(page, "write-body").waitFor(SETTLE);
  const clipped: Record<string, string[]> = {};
  clipped.write = await clippedTexts(page);
  await byTestId(page, "tab-Settings").click();
  await byTestId(page, "settings-screen").waitFor({ state: "visible", ...SETTLE });
  clipped.settings = await clippedTexts(page);
  await byTestId(page, "tab-Memories").click();
  await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });
  clipped.memories = await clippedTexts(page);
  expect(clipped).toEqual({ write: [], settings: [], memories: [] });

  // The tab's indicator stands centred over its label.
  const offCentre = await byTestId(page, "tab-Settings").evaluate((tab) => {
    // The last text element in the tab is taken as its label. Should the label or the pill not be
    // found, Infinity fails the comparison below instead of letting it pass unchecked.
    const label = Array.from(tab.querySelectorAll<HTMLElement>('[dir="auto"]')).pop();
    const pill = tab.querySelector<HTMLElement>('[aria-hidden="true"]');
    if (!label || !pill) return Infinity;
    const a = label.getBoundingClientRect();
    const b = pill.getBoundingClientRect();
    // The distance between the two centres: a label at 100 px, 40 px wide, and a pill at 88 px, 64
    // px wide, both centre on 120 px and give 0.
    return Math.abs(a.left + a.width / 2 - (b.left + b.width / 2));
  });
  expect(offCentre).toBeLessThan(2);
  await context.close();
});

test("on a wide window the column stays readable and centred", async () => {
  const { page, context } = await openApp();
  await page.setViewportSize({ width: 1440, height: 900 });
  await byTestId(page, "write-body").waitFor(SETTLE);
  const box = await byTestId(page, "write-body").boundingBox();
  if (box === null) throw new Error("no editor");
  // At most 40 × 16 = 640 px, with one pixel for rounding. The next line compares the column's
  // centre with 720 px, half of the 1440 px window.
  expect(box.width).toBeLessThanOrEqual(40 * 16 + 1);
  expect(Math.abs(box.x + box.width / 2 - 720)).toBeLessThan(2);
  await context.close();
});

test("a Settings button is reached by Tab, shows the focus ring, and Space or Enter presses it", async () => {
  const { page, context } = await openApp();
  await byTestId(page, "tab-Settings").waitFor(SETTLE);
  await byTestId(page, "tab-Settings").click();
  await byTestId(page, "import-other").waitFor({ state: "visible", ...SETTLE });
  await byTestId(page, "import-other").focus();
  // The last move to the button is made with the Tab key, because browsers match :focus-visible on
  // a button when focus came from the keyboard.
  await tabTo(page, "backup-now");
  expect(
    await byTestId(page, "backup-now").evaluate((button) => ({
      isRingShown: button.matches(":focus-visible"),
      outline: getComputedStyle(button).outlineStyle,
    })),
  ).toEqual({ isRingShown: true, outline: "solid" });
  // Set up before the key is pressed: a download that began before anyone listened would be
  // missed.
  const download = page.waitForEvent("download", SETTLE);
  await page.keyboard.press(" ");
  expect((await download).suggestedFilename()).toMatch(/^tervolen-backup-/);
  await page.getByRole("alertdialog", { name: "Backup complete" }).waitFor(SETTLE);
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("data-testid") === "dialog-ok",
  );
  // Its OK is the same kind of button: Enter closes it.
  await page.keyboard.press("Enter");
  await byTestId(page, "dialog").waitFor({ state: "detached", ...SETTLE });
  // Focus comes back to the button, though it was busy (and so unfocusable) while the dialog came.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("data-testid") === "backup-now",
    null,
    SETTLE,
  );
  await context.close();
});
