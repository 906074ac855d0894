/*
 * Follows one save from the editor to Memories and checks how its notice is announced and when it
 * leaves.
 */
import { byTestId, openApp, saveToMemories, SETTLE } from "./harness";

test("after a save Memories says so in a polite live region, and the notice goes by itself", async () => {
  const { page, context } = await openApp({ clock: new Date(2026, 11, 23, 10) });
  await byTestId(page, "write-body").fill("Something to keep.");
  await saveToMemories(page);
  const notice = page.getByText("Saved Wed 23 Dec 2026", { exact: true });
  await notice.waitFor({ state: "visible", ...SETTLE });
  expect(
    await notice.evaluate((element) => element.closest("[aria-live]")?.getAttribute("aria-live")),
  ).toBe("polite");
  // The region was there before the notice, so that its change is announced.
  expect(await byTestId(page, "memories-saved-region").getAttribute("aria-live")).toBe("polite");
  // The page runs on the test's clock, so five seconds of timers are run through without waiting
  // for them.
  await page.clock.runFor(5000);
  await notice.waitFor({ state: "hidden", ...SETTLE });
  await context.close();
});
