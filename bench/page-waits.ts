// Waits that time a step: checked at every frame. A locator's wait backs off to one check each
// half second, which would round a figure up by as much as that.
import type { Page } from "playwright-core";

const SETTLE_MS = 600_000;

// An element with this test id, shown, holding `text`.
export async function shown(page: Page, id: string, text = ""): Promise<void> {
  // Plain calls only: Jest's transform would rewrite spreads and destructuring into helpers that
  // the page does not have.
  await page.waitForFunction(
    (wanted: { id: string; text: string }) =>
      Array.from(document.querySelectorAll(`[data-testid="${wanted.id}"]`)).some(
        (element) =>
          element.checkVisibility() && (element.textContent || "").indexOf(wanted.text) >= 0,
      ),
    { id, text },
    { polling: "raf", timeout: SETTLE_MS },
  );
}
