/*
 * Checks that text in the editor outlives a closed tab and a reload, and that a slow press on the
 * save button still saves. The first two tests leave the page straight after typing, with no wait
 * between, since that gap is what they are about.
 */
import { byTestId, expectEditorText, openApp, SETTLE } from "./harness";

test("words typed just before the tab is closed are there in a new tab", async () => {
  const { page, context, url } = await openApp();
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "write-body").click();
  await byTestId(page, "write-body").pressSequentially("Closed at once.");
  // With this option the page's unload handlers run as they would for a user closing the tab; by
  // default Playwright skips them.
  await page.close({ runBeforeUnload: true });

  // The new tab must come from the same context, as another one would start with empty storage.
  const next = await context.newPage();
  await next.goto(url);
  await expectEditorText(next, "Closed at once.");
  // Once written to the journal, no copy of the text stays outside it.
  await next.waitForFunction(() => window.localStorage.getItem("tervolen/draft-copy") === null);
  await context.close();
});

test("words typed just before a reload are there after it", async () => {
  const { page, context } = await openApp();
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "write-body").click();
  await byTestId(page, "write-body").fill("Reloaded at once.");
  await page.reload();
  await expectEditorText(page, "Reloaded at once.");
  await context.close();
});

test("a mouse press held on the save button still saves and reaches Memories", async () => {
  const { page, context } = await openApp({ clock: new Date(2026, 2, 5, 10) });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "write-body").click();
  await byTestId(page, "write-body").fill("Held the button down.");
  const box = await byTestId(page, "write-save").boundingBox();
  if (box === null) throw new Error("the save button is not shown");
  // Move, press and release are separate steps so that the clock can be advanced while the button
  // is down, which a plain click does not allow.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held well past the moment the button lingers after the editor's blur.
  await page.clock.runFor(400);
  await page.mouse.up();
  await page.getByText("Write yesterday's entry?").waitFor(SETTLE);
  await byTestId(page, "dialog-cancel").click();
  await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });
  await context.close();
});
