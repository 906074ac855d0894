// The origin's storage runs out, as a full disk or a small quota leaves it.
import { appUrl, byTestId, expectEditorText, newContext, SETTLE } from "./harness";

// Lowers the origin's quota through the browser's debugging protocol, then follows one long text
// through a failed save and a restart.
test("a save that finds the browser's storage full says so, and the next start puts the text back in the editor", async () => {
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(appUrl());
  await byTestId(page, "write-body").waitFor(SETTLE);
  const cdp = await context.newCDPSession(page);
  const { usage } = (await cdp.send("Storage.getUsageAndQuota", {
    origin: new URL(appUrl()).origin,
  })) as { usage: number };
  // The quota is set from what is already in use, leaving 65,536 bytes of room. The text below is
  // 12 characters repeated 30,000 times, 360,000 in all, so it cannot fit.
  await cdp.send("Storage.overrideQuotaForOrigin", {
    origin: new URL(appUrl()).origin,
    quotaSize: usage + 64 * 1024,
  });
  const text = "a long day. ".repeat(30000);
  await byTestId(page, "write-body").fill(text);
  await byTestId(page, "write-save").click();
  await byTestId(page, "dialog-message").waitFor(SETTLE);
  expect(await byTestId(page, "dialog-message").innerText()).toMatch(
    /^There is no room left on this device to save your journal\. Free some space and try again\. /,
  );
  await byTestId(page, "dialog-ok").click();
  await expectEditorText(page, text);

  // Closed with the storage still full: the next start cannot write the copy either, and says so.
  await page.reload();
  await byTestId(page, "dialog-message").waitFor(SETTLE);
  expect(await byTestId(page, "dialog-message").innerText()).toMatch(
    /^Your unsaved text from .+ is back in the editor; it could not be saved yet: There is no room left/,
  );
  await byTestId(page, "dialog-ok").click();
  await expectEditorText(page, text);
  // The copy in localStorage has to outlast the failed write, so that a later start still has the
  // text.
  expect(await page.evaluate(() => localStorage.getItem("tervolen/draft-held"))).toContain(
    "a long day.",
  );
  await context.close();
});
