// What locking leaves in memory: once the journal has locked, the database worker has ended (with
// SQLite's memory, which no heap snapshot shows), a heap snapshot of the page and of every worker
// still alive holds neither the data key nor an entry's text, and the tab still keeps the journal
// from a second one.
import type { Page } from "playwright-core";

import { DataKey } from "../src/database/database-key";
import { parseKeyFile, unlockWithPassphrase } from "../src/lock/key-file";
import {
  byTestId,
  expectEditorText,
  openApp,
  openSettings,
  SETTLE,
  turnLockOn,
  untilDraftCopy,
} from "./harness";
import { heapsHolding } from "./heap-snapshots";

// Node has WebCrypto, as the browser does: the key file's own unwrapping gives the key here.
jest.mock("../src/lock/key-crypto", () => jest.requireActual("../src/lock/key-crypto.web"));

const PASSPHRASE = "amber kestrel over the weir";
const ENTRY_TEXT = "Zanzibar quillwort grew under the eleventh lantern";

// The page's visibility as the browser reports a tab sent to the background and back.
async function showPage(page: Page, state: "hidden" | "visible") {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, "visibilityState", { value: visibility, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

// The key file read from the page's private file system: it holds the key only wrapped.
async function dataKeyHex(page: Page): Promise<string> {
  const text = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle("journal.key")).getFile()).text();
  });
  const key: DataKey = await unlockWithPassphrase(parseKeyFile(text), PASSPHRASE);
  return key.hex();
}

async function untilNoDatabaseWorker(page: Page) {
  const deadline = Date.now() + SETTLE.timeout;
  while (page.workers().some((worker) => worker.url().includes("database-worker"))) {
    if (Date.now() > deadline) throw new Error("the database worker was still running");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test("after locking, neither the key nor an entry's text is in the page's or a worker's memory", async () => {
  const { page, context, url, errors } = await openApp();
  await byTestId(page, "write-body").waitFor(SETTLE);
  await openSettings(page);
  await turnLockOn(page, PASSPHRASE);
  await byTestId(page, "lock-after-0").click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="lock-after-0"]')?.getAttribute("aria-checked") ===
      "true",
    undefined,
    SETTLE,
  );
  await byTestId(page, "tab-Write").click();
  await byTestId(page, "write-body").fill(ENTRY_TEXT);
  await untilDraftCopy(page, "kept");
  const keyHex = await dataKeyHex(page);
  expect(keyHex).toMatch(/^[0-9a-f]{64}$/);

  // Hiding the page writes the entry; the copy goes once it is in the journal.
  await showPage(page, "hidden");
  await untilDraftCopy(page, "removed");
  await showPage(page, "visible");
  await byTestId(page, "lock-screen").waitFor(SETTLE);
  await untilNoDatabaseWorker(page);
  expect(await heapsHolding(context, page, [keyHex, ENTRY_TEXT])).toEqual([]);

  // The tab still has the journal while locked: a second one is refused.
  const second = await context.newPage();
  await second.goto(url);
  await byTestId(second, "elsewhere-screen").waitFor(SETTLE);
  expect(await byTestId(second, "elsewhere-screen").innerText()).toContain(
    "Tervolen is open in another tab.",
  );
  await second.close();

  // Unlocking starts a fresh worker, which opens the journal.
  await byTestId(page, "unlock-passphrase").fill(PASSPHRASE);
  await byTestId(page, "unlock-submit").click();
  await byTestId(page, "tab-Write").click();
  await expectEditorText(page, ENTRY_TEXT);
  expect(errors).toEqual([]);
  await context.close();
}, 300_000);
