import type { Page } from "playwright-core";

import { byTestId, expectEditorText, openApp, SETTLE } from "./harness";

/**
 * Gives null both when the focused element has no test id and when nothing is focused, so focus
 * that slips out of the dialog to such a place still shows up in a result.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);

const waitForFocus = (page: Page, testId: string) =>
  page.waitForFunction(
    (id) => document.activeElement?.getAttribute("data-testid") === id,
    testId,
    SETTLE,
  );

/**
 * Opens with a real key press on the focused button, which leaves that button as the place focus
 * has to return to when the dialog closes.
 */
async function openCalendarByKeyboard(page: Page) {
  await byTestId(page, "write-calendar").focus();
  await page.keyboard.press("Enter");
  await byTestId(page, "calendar-month-days").waitFor(SETTLE);
}

test("the calendar is a modal dialog: focus goes in, stays in, and comes back on Escape", async () => {
  const { page, context } = await openApp({ clock: new Date(2026, 2, 15, 10) });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await openCalendarByKeyboard(page);
  const dialog = page.getByRole("dialog", { name: "Choose a day" });
  expect(await dialog.getAttribute("aria-modal")).toBe("true");
  await waitForFocus(page, "calendar-day-2026-03-15");
  // Tab goes round the dialog's controls; the scrim is none of them, and nothing behind it is
  // reachable.
  const seen = new Set<string | null>();
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press("Tab");
    seen.add(await focusedTestId(page));
  }
  expect([...seen].sort()).toEqual([
    "calendar-all-days",
    "calendar-cancel",
    "calendar-day-2026-03-15",
    "calendar-month",
    "calendar-previous-month",
  ]);
  expect(await page.getByRole("button", { name: "Close modal" }).count()).toBe(0);
  expect(
    await byTestId(page, "write-body").evaluate((editor) => editor.closest("[inert]") !== null),
  ).toBe(true);
  await page.keyboard.press("Escape");
  await byTestId(page, "calendar-month-days").waitFor({ state: "detached", ...SETTLE });
  await waitForFocus(page, "write-calendar");
  expect(
    await byTestId(page, "write-body").evaluate((editor) => editor.closest("[inert]") !== null),
  ).toBe(false);
  // A click on the scrim closes it too.
  await byTestId(page, "write-calendar").click();
  await byTestId(page, "calendar-month-days").waitFor(SETTLE);
  await page.mouse.click(5, 5);
  await byTestId(page, "calendar-month-days").waitFor({ state: "detached", ...SETTLE });
  await context.close();
});

test("arrow keys and Page Up move between days, Enter chooses, and the editor has focus", async () => {
  const { page, context } = await openApp({ clock: new Date(2026, 2, 15, 10) });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await openCalendarByKeyboard(page);
  await waitForFocus(page, "calendar-day-2026-03-15");
  const moves: [string, string][] = [
    ["ArrowLeft", "2026-03-14"],
    ["ArrowUp", "2026-03-07"],
    ["ArrowDown", "2026-03-14"],
    ["ArrowRight", "2026-03-15"],
    // Never past today.
    ["ArrowRight", "2026-03-15"],
    ["PageUp", "2026-02-15"],
    ["PageUp", "2026-01-15"],
    ["ArrowUp", "2026-01-08"],
    ["ArrowUp", "2026-01-01"],
    ["ArrowLeft", "2025-12-31"],
    ["PageDown", "2026-01-31"],
    ["PageDown", "2026-02-28"],
  ];
  for (const [key, day] of moves) {
    await page.keyboard.press(key);
    await waitForFocus(page, `calendar-day-${day}`).catch(async () => {
      throw new Error(`${key} reached ${await focusedTestId(page)}, not ${day}`);
    });
  }
  expect(await byTestId(page, "calendar-month-name").innerText()).toBe("February 2026");
  await page.keyboard.press("Enter");
  await page.getByText("Sat 28 Feb 2026").waitFor(SETTLE);
  await waitForFocus(page, "write-body");
  await page.keyboard.type("Chosen by keyboard.");
  await expectEditorText(page, "Chosen by keyboard.");
  await context.close();
});

// Every text and control in the calendar: drawn inside its own box and inside the window.
async function calendarFits(page: Page) {
  return page.evaluate(() => {
    const panel = document.querySelector('[data-testid="calendar-panel"]');
    // A missing panel is reported as a misfit; an empty list here would let the test pass with
    // nothing measured.
    if (panel === null) return ["no calendar"];
    const width = document.documentElement.clientWidth;
    return Array.from(panel.querySelectorAll<HTMLElement>('[dir="auto"], button'))
      .filter((element) => element.offsetParent !== null)
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // Scroll and client sizes are rounded to whole pixels, so a difference of one is allowed
        // before content counts as cut off.
        return (
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1 ||
          box.left < 0 ||
          box.right > width
        );
      })
      .map(
        (element) => element.getAttribute("aria-label") ?? (element.textContent ?? "").slice(0, 40),
      );
  });
}

test("at 320 px with the font at 200% the calendar reflows with nothing cut off", async () => {
  const { page, context } = await openApp({ clock: new Date(2026, 11, 23, 10) });
  await page.setViewportSize({ width: 320, height: 740 });
  await page.addInitScript(() => {
    const apply = () => document.documentElement?.style.setProperty("font-size", "32px");
    apply();
    new MutationObserver(apply).observe(document, { childList: true });
  });
  await page.reload();
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "write-calendar").click();
  await byTestId(page, "calendar-month-days").waitFor(SETTLE);
  expect(await calendarFits(page)).toEqual([]);
  expect(await byTestId(page, "calendar-month-name").innerText()).toBe("December 2026");
  await byTestId(page, "calendar-cancel").scrollIntoViewIfNeeded();
  await byTestId(page, "calendar-cancel").click();
  await byTestId(page, "calendar").waitFor({ state: "detached", ...SETTLE });
  await context.close();
});

test("on a wide window the calendar and the alerts keep a readable width, centred", async () => {
  const { page, context } = await openApp();
  await page.setViewportSize({ width: 1280, height: 800 });
  await byTestId(page, "write-body").waitFor(SETTLE);
  const centredWidth = async (testId: string) => {
    const box = await byTestId(page, testId).boundingBox();
    if (box === null) throw new Error(`no ${testId}`);
    // Half of the 1280 px window is 640: a box 560 wide starting at x = 360 has its centre there.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);
    return box.width;
  };
  await byTestId(page, "write-calendar").click();
  await byTestId(page, "calendar-month-days").waitFor(SETTLE);
  expect(await centredWidth("calendar-surface")).toBeLessThanOrEqual(560);
  await page.keyboard.press("Escape");
  await byTestId(page, "calendar").waitFor({ state: "detached", ...SETTLE });
  await byTestId(page, "write-body").fill("Today.");
  await byTestId(page, "write-save").click();
  await byTestId(page, "dialog").waitFor(SETTLE);
  expect(await centredWidth("dialog-surface")).toBeLessThanOrEqual(560);
  await context.close();
});
