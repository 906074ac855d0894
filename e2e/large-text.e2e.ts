/*
 * Measures in a real browser whether text that follows the root font size is drawn at the expected
 * size and still fits. Tests reach a screen by test id, read computed styles and boxes inside the
 * page with evaluate, and compare the plain numbers that come back. The size and fit tests run
 * once per width and font pair, each opening a fresh app through openAt and closing its context at
 * the end. Two further tests look at focus outlines and at the contrast of a switch's track in
 * both colour schemes.
 */
import type { Page } from "playwright-core";

import { byTestId, openApp, SETTLE } from "./harness";

/**
 * Gives back the session of openApp, so the caller must close its context. The app has already
 * loaded once by then, at the default font size.
 */
async function openAt(width: number, rootFont: string) {
  const session = await openApp();
  const { page } = session;
  await page.setViewportSize({ width, height: 800 });
  // As a browser whose default font size is set so: the root element's size, from the start.
  await page.addInitScript((size) => {
    // An init script runs before the page's own, when the root element may not exist yet; hence
    // the optional chaining here and the observer below.
    const apply = () => document.documentElement?.style.setProperty("font-size", size);
    apply();
    // Applies the size again once the root element is inserted. Only the document's direct
    // children are watched, so setting the style does not call the observer again.
    new MutationObserver(apply).observe(document, { childList: true });
  }, rootFont);
  // Init scripts take effect only on a later navigation, so without this reload the font size
  // would stay at the default.
  await page.reload();
  await byTestId(page, "write-body").waitFor(SETTLE);
  return session;
}

/**
 * With the default selector the element itself is measured, since "*" matches anything. With
 * another, the element is used if it matches, else its first matching descendant; if there is
 * none, getComputedStyle throws and the test fails.
 */
const fontSize = (page: Page, testId: string, selector = "*") =>
  byTestId(page, testId).evaluate(
    (element, inner) =>
      parseFloat(
        getComputedStyle(element.matches(inner) ? element : element.querySelector(inner)!).fontSize,
      ),
    selector,
  );

// Each label of a button or option inside the element: its size, and whether it is cut or runs out of the
// window. Material's label-large size, 14, grows by the user's font size.
async function expectWholeLabels(page: Page, testId: string, scale: number, among: string[]) {
  await byTestId(page, testId).waitFor({ state: "visible", ...SETTLE });
  const labels = await byTestId(page, testId).evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLElement>('[role="button"], [role="radio"]')).flatMap(
      (button) =>
        Array.from(
          button.querySelectorAll<HTMLElement>('[dir="auto"]:not([aria-hidden="true"])'),
        ).map((text) => {
          // The window check uses the button's box and only its left and right edges, so a button
          // further down a scrolling screen still passes. The cut check uses the text's own box,
          // with one pixel of slack because scroll and client sizes are rounded to whole numbers.
          const box = button.getBoundingClientRect();
          return {
            id: button.dataset.testid,
            size: parseFloat(getComputedStyle(text).fontSize),
            inWindow: box.left >= 0 && box.right <= document.documentElement.clientWidth,
            cut:
              text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
          };
        }),
    ),
  );
  const ids = labels.map((label) => label.id);
  // Without this an element with no labels would pass, as the next check would compare two empty
  // lists.
  expect(ids).toEqual(expect.arrayContaining(among));
  // The expected list is built from the ids found, so only the measures can differ, and a failure
  // shows which button is wrong. At a 32px root the scale is 2 and each label must be 28px.
  expect(labels).toEqual(ids.map((id) => ({ id, size: 14 * scale, inWindow: true, cut: false })));
}

// Horizontal distance of the element's centre from the window's.
const offCentre = (page: Page, testId: string) =>
  byTestId(page, testId).evaluate((element) => {
    // A box from 100 with width 120 has its centre at 160, which is 0 away from the centre of a
    // 320 pixel window. clientWidth leaves out a vertical scroll bar.
    const box = element.getBoundingClientRect();
    return Math.abs(box.left + box.width / 2 - document.documentElement.clientWidth / 2);
  });

// The narrow row doubles the usual 16px root font, giving a scale of 2; the wide row keeps it,
// giving a scale of 1.
describe.each([
  [320, "32px"],
  [1280, "16px"],
])("at %d px with the font at %s", (width, rootFont) => {
  test("the date stands centred, and the tab's pill stays above its label", async () => {
    const { page, context } = await openAt(width, rootFont);
    expect(await offCentre(page, "write-header")).toBeLessThan(2);
    expect(
      await byTestId(page, "write-header").evaluate((header) => getComputedStyle(header).textAlign),
    ).toBe("center");
    // Positive when the pill reaches below the label's top: a pill ending at 40 over a label
    // starting at 44 gives -4. If either is not found, Infinity makes the check fail instead of
    // passing unnoticed.
    const overlap = await byTestId(page, "tab-Write").evaluate((tab) => {
      const label = Array.from(tab.querySelectorAll<HTMLElement>('[dir="auto"]')).pop();
      const pill = tab.querySelector<HTMLElement>('[aria-hidden="true"]');
      if (!label || !pill) return Infinity;
      return pill.getBoundingClientRect().bottom - label.getBoundingClientRect().top;
    });
    expect(overlap).toBeLessThanOrEqual(0);
    await context.close();
  });

  test("the search field, the Appearance labels and the help button grow with the text and fit", async () => {
    const { page, context } = await openAt(width, rootFont);
    const scale = parseFloat(rootFont) / 16;
    await byTestId(page, "tab-Memories").click();
    await byTestId(page, "memories-search").waitFor({ state: "visible", ...SETTLE });
    // Material's body-large size, 16, grown by the user's font size.
    expect(await fontSize(page, "memories-search")).toBe(16 * scale);
    await byTestId(page, "tab-Settings").click();
    await byTestId(page, "settings-screen").waitFor({ state: "visible", ...SETTLE });
    const label = await fontSize(page, "appearance-light", '[dir="auto"]');
    // Both labels must have the same size, so the next check on one of them covers the help button
    // too.
    expect(label).toBe(await fontSize(page, "data-import-help", '[dir="auto"]'));
    expect(label).toBe(14 * scale);
    const help = await byTestId(page, "data-import-help").evaluate((button) => {
      const box = button.getBoundingClientRect();
      const text = button.querySelector<HTMLElement>('[dir="auto"]')!;
      return {
        inWindow: box.left >= 0 && box.right <= document.documentElement.clientWidth,
        clipped: text.scrollWidth > text.clientWidth + 1,
      };
    });
    expect(help).toEqual({ inWindow: true, clipped: false });
    await context.close();
  });

  test("the calendar's day numbers and arrows grow with the text, and nothing in it is cut", async () => {
    const { page, context } = await openAt(width, rootFont);
    const scale = parseFloat(rootFont) / 16;
    await byTestId(page, "write-calendar").click();
    await byTestId(page, "calendar-month-days").waitFor({ state: "visible", ...SETTLE });
    // This function is sent to the page as source, so its helpers must be defined inside it; it
    // cannot reach names of the test file. It returns plain values for the checks below.
    const drawn = await byTestId(page, "calendar-panel").evaluate((panel) => {
      const width = document.documentElement.clientWidth;
      // A control's glyphs and words: its innermost elements that hold text.
      const texts = (root: Element) =>
        Array.from(root.querySelectorAll<HTMLElement>("*")).filter(
          (element) => element.children.length === 0 && element.textContent !== "",
        );
      const whole = (element: HTMLElement) => {
        const box = element.getBoundingClientRect();
        return (
          box.left >= 0 &&
          box.right <= width &&
          element.scrollWidth <= element.clientWidth + 1 &&
          element.scrollHeight <= element.clientHeight + 1
        );
      };
      // One record for each text in each matching control, in document order. inDay is simply true
      // for controls that are not days, so that all records have the same shape; a day's text may
      // pass its cell's sides by half a pixel.
      const look = (testIds: string) =>
        Array.from(panel.querySelectorAll(testIds)).flatMap((control) =>
          texts(control).map((text) => ({
            size: parseFloat(getComputedStyle(text).fontSize),
            whole: whole(text),
            inDay:
              !control.matches('[data-testid^="calendar-day-"]') ||
              (text.getBoundingClientRect().left >= control.getBoundingClientRect().left - 0.5 &&
                text.getBoundingClientRect().right <= control.getBoundingClientRect().right + 0.5),
          })),
        );
      return {
        days: look('[data-testid^="calendar-day-"]'),
        arrows: look(
          '[data-testid="calendar-previous-month"], [data-testid="calendar-next-month"]',
        ),
        month: look('[data-testid="calendar-month"]'),
      };
    });
    // The shortest month has 28 days, so this holds whatever month the calendar opens on.
    expect(drawn.days.length).toBeGreaterThanOrEqual(28);
    // Material's body-medium size, 14, and its icon size, 24, grown by the user's font size.
    expect(new Set(drawn.days.map((day) => JSON.stringify(day)))).toEqual(
      new Set([JSON.stringify({ size: 14 * scale, whole: true, inDay: true })]),
    );
    expect(drawn.arrows).toEqual([
      { size: 24 * scale, whole: true, inDay: true },
      { size: 24 * scale, whole: true, inDay: true },
    ]);
    // The month control holds exactly two texts, in this order: 28px and 36px at a scale of 2.
    expect(drawn.month).toEqual([
      { size: 14 * scale, whole: true, inDay: true },
      { size: 18 * scale, whole: true, inDay: true },
    ]);
    await context.close();
  });

  test("every Settings button's label, the lock's, its dialogs' and the lock screen's too, grows with the text and is shown whole", async () => {
    const { page, context } = await openAt(width, rootFont);
    const scale = parseFloat(rootFont) / 16;
    await byTestId(page, "tab-Settings").click();
    await byTestId(page, "backup-restore").waitFor({ state: "visible", ...SETTLE });
    await expectWholeLabels(page, "settings-screen", scale, ["data-import", "backup-restore"]);
    await byTestId(page, "privacy-lock").click();
    await expectWholeLabels(page, "lock-passphrase-dialog", scale, ["lock-passphrase-next"]);
    await byTestId(page, "lock-new-passphrase").fill("correct horse");
    await byTestId(page, "lock-new-passphrase-again").fill("correct horse");
    await byTestId(page, "lock-passphrase-next").click();
    // The done button is disabled until the recovery key is marked as saved, so this click must
    // come before it.
    await byTestId(page, "lock-recovery-saved").click();
    await expectWholeLabels(page, "lock-recovery-dialog", scale, ["lock-setup-done"]);
    await byTestId(page, "lock-setup-done").click();
    // This button is there only while the lock is on. Waiting for it makes the second pass over
    // Settings measure the lock's own buttons as well.
    await byTestId(page, "lock-change-passphrase").waitFor(SETTLE);
    await expectWholeLabels(page, "settings-screen", scale, ["lock-new-recovery-key"]);
    await byTestId(page, "lock-change-passphrase").click();
    await expectWholeLabels(page, "lock-change-dialog", scale, [
      "lock-change-next",
      "lock-use-recovery",
    ]);
    await byTestId(page, "lock-change-cancel").click();
    // With the lock on, a new start shows the lock screen. The init script runs again on this
    // load, so the font size still holds; openAt could not be used, as it waits for the editor.
    await page.reload();
    await byTestId(page, "unlock-passphrase").fill("correct horse");
    await expectWholeLabels(page, "lock-screen", scale, ["unlock-submit", "unlock-use-recovery"]);
    await context.close();
  });
});

test("the search field has one focus ring, its own outline; the editor keeps the ring", async () => {
  const { page, context } = await openAt(390, "16px");
  const outline = (testId: string) =>
    byTestId(page, testId).evaluate((element) => getComputedStyle(element).outlineStyle);
  await byTestId(page, "write-body").focus();
  // Moves the focus away and back with the keyboard, so the outline read next is the one a
  // keyboard user sees.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Tab");
  expect(await outline("write-body")).toBe("solid");
  // Inside the editor's own box, which is the text column.
  expect(
    await byTestId(page, "write-body").evaluate((editor) => getComputedStyle(editor).outlineOffset),
  ).toBe("-3px");
  await byTestId(page, "tab-Memories").click();
  await byTestId(page, "memories-search").waitFor({ state: "visible", ...SETTLE });
  await byTestId(page, "memories-search").focus();
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Tab");
  // Checked before the outline, so that "none" below means the field draws no outline while
  // focused, not that it lacks the focus.
  expect(
    await byTestId(page, "memories-search").evaluate((input) => input.matches(":focus-visible")),
  ).toBe(true);
  expect(await outline("memories-search")).toBe("none");
  await context.close();
});

// WCAG's contrast ratio of two "rgb(...)" colours.
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Takes the first three numbers and drops an alpha value, so a translucent colour counts as
    // opaque.
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? [])
      .slice(0, 3)
      .map(Number)
      .map((v) => {
        const c = v / 255;
        // Undoes the sRGB curve before weighting: a channel of 128 becomes about 0.216, not 0.5.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so the order of the arguments does not matter and the ratio is at least 1.
  // White and black give 1.05 / 0.05 = 21; mid grey (128) on white gives about 3.95.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test.each(["light", "dark"] as const)(
  "an off switch's track stands out of the %s background",
  async (colorScheme) => {
    const { page, context } = await openApp({ colorScheme });
    await byTestId(page, "tab-Settings").waitFor(SETTLE);
    await byTestId(page, "tab-Settings").click();
    await byTestId(page, "data-overwrite").waitFor({ state: "visible", ...SETTLE });
    const [track, background] = await page.evaluate(() => {
      const control = document.querySelector('[data-testid="data-overwrite"]')!;
      // The track is the switch's widest drawn part.
      const parts = [control, ...control.querySelectorAll("*")] as HTMLElement[];
      // Browsers report a fully transparent background as exactly this string. Such parts are left
      // out, or a wide wrapper that draws nothing could be taken for the track.
      const drawn = parts.filter(
        (part) => getComputedStyle(part).backgroundColor !== "rgba(0, 0, 0, 0)",
      );
      drawn.sort((a, b) => b.getBoundingClientRect().width - a.getBoundingClientRect().width);
      const screen = document.querySelector('[data-testid="settings-screen"]')!;
      return [getComputedStyle(drawn[0]).backgroundColor, getComputedStyle(screen).backgroundColor];
    });
    // WCAG asks for at least 3 to 1 for the parts of a control, less than for normal text.
    expect(contrast(track, background)).toBeGreaterThanOrEqual(3);
    await context.close();
  },
);
