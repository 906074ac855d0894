// The lock's key file in the browser: a write of it that fails while the lock goes on (a full
// disk, or the tab closed at that moment) leaves no empty key file behind, so the next start opens
// the plain journal as it was.
import {
  byTestId,
  expectEditorText,
  openApp,
  openSettings,
  saveToMemories,
  SETTLE,
} from "./harness";

const TODAY_TEXT = "The heron stood in the ditch all morning";
const PASSPHRASE = "amber kettle lighthouse";

test("a key file write that fails as the lock goes on leaves the plain journal, which opens", async () => {
  const { page, context } = await openApp();
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "write-body").fill(TODAY_TEXT);
  await saveToMemories(page);

  // The page's next write into a file of the private file system fails, as a full disk would.
  await page.evaluate(() => {
    const prototype = FileSystemWritableFileStream.prototype;
    const write = prototype.write;
    prototype.write = function () {
      prototype.write = write;
      return Promise.reject(new DOMException("The disk is full", "QuotaExceededError"));
    };
  });
  await openSettings(page);
  await byTestId(page, "privacy-lock").click();
  await byTestId(page, "lock-new-passphrase").fill(PASSPHRASE);
  await byTestId(page, "lock-new-passphrase-again").fill(PASSPHRASE);
  await byTestId(page, "lock-passphrase-next").click();
  await byTestId(page, "lock-recovery-saved").click();
  await byTestId(page, "lock-setup-done").click();
  await page.getByText("The disk is full", { exact: false }).first().waitFor(SETTLE);

  await page.reload();
  await byTestId(page, "tab-Write").click();
  await expectEditorText(page, TODAY_TEXT);
  expect(await byTestId(page, "lock-screen").count()).toBe(0);
  const names = await page.evaluate(async () => {
    const found: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
      found.push(name);
    return found;
  });
  expect(names.filter((name) => name.startsWith("journal.key"))).toEqual([]);
  await context.close();
}, 60_000);
