/*
 * Takes two screenshots of the Settings screen for each width, one with the pointer over a control
 * and one with keyboard focus. It compares no images: a case fails only when a wait or a browser
 * step does.
 */
import { byTestId, openApp, SETTLE } from "./harness";

test.each([
  [320, "32px", "light"],
  [390, "16px", "dark"],
] as const)("shot %d %s", async (width, font, colorScheme) => {
  const { page, context } = await openApp({ colorScheme });
  await page.setViewportSize({ width, height: 800 });
  // An init script runs in documents loaded after it is added, hence the reload below. It can run
  // before the root element exists, so the observer applies the size once that arrives.
  await page.addInitScript((size) => {
    const apply = () => document.documentElement?.style.setProperty("font-size", size);
    apply();
    new MutationObserver(apply).observe(document, { childList: true });
  }, font);
  await page.reload();
  await byTestId(page, "tab-Settings").click();
  await byTestId(page, "backup-restore").waitFor({ state: "visible", ...SETTLE });
  await byTestId(page, "data-import").scrollIntoViewIfNeeded();
  await byTestId(page, "backup-restore").hover();
  await page.screenshot({ path: `/tmp/s-shot-${width}-a.png` });
  await byTestId(page, "backup-restore").scrollIntoViewIfNeeded();
  await byTestId(page, "backup-now").focus();
  // Stepping away and back by keyboard lets the browser show its keyboard focus style on the same
  // button.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Tab");
  await page.screenshot({ path: `/tmp/s-shot-${width}-b.png` });
  await context.close();
});
