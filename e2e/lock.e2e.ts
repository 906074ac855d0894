// The lock, end to end: turned on with entries in the journal, it encrypts every page of it; the
// passphrase or the recovery key opens it; a new passphrase or recovery key from Settings, after
// the current passphrase, shuts the old ones out; turned off, it gives back a plain journal.
import type { Page } from "playwright-core";

import { addDays } from "../src/calendar/calendar";
import {
  byTestId,
  expectEditorText,
  openApp,
  openSettings,
  saveToMemories,
  SETTLE,
  untilDraftCopy,
} from "./harness";

const TODAY_TEXT = "Tonight I told nobody about the orchard";
const YESTERDAY_TEXT = "Yesterday the marshland was quiet";
const DRAFT_TEXT = "A draft about the quokka, not saved yet";
const PASSPHRASE = "violet lantern harbour";
const NEW_PASSPHRASE = "quiet copper meadow";
const LATEST_PASSPHRASE = "amber kettle lighthouse";

// Everything the origin keeps, read through a page of the site that is not the app, so that no
// worker holds the journal's files: every file of the private file system, local and session
// storage, every IndexedDB store and every Cache Storage entry, as text.
async function everythingStored(page: Page, url: string): Promise<Record<string, string>> {
  await page.goto(`${url}/import/`);
  return page.evaluate(async () => {
    const found: Record<string, string> = {};
    const latin1 = (bytes: ArrayBuffer) =>
      Array.from(new Uint8Array(bytes), (byte) => String.fromCharCode(byte)).join("");
    async function walk(directory: FileSystemDirectoryHandle, prefix: string) {
      for await (const [name, handle] of (
        directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === "directory")
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else
          found[`opfs:${prefix}${name}`] = latin1(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
      }
    }
    await walk(await navigator.storage.getDirectory(), "");
    // The day of the last backup, of a quieted reminder and of the first look for a backup are the
    // app's own, not an entry's.
    found["localStorage"] = JSON.stringify(
      Object.fromEntries(
        Object.entries({ ...window.localStorage }).filter(
          ([key]) => !/backup-(snooze-|watched-)?preference\.json$/.test(key),
        ),
      ),
    );
    found["sessionStorage"] = JSON.stringify({ ...window.sessionStorage });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        found[`indexedDB:${name}/${store}`] = JSON.stringify(rows);
      }
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        found[`cache:${cacheName}:${request.url}`] = response
          ? latin1(await response.arrayBuffer())
          : "";
      }
    }
    return found;
  });
}

const holding = (stored: Record<string, string>, needles: string[]) =>
  Object.keys(stored).filter((where) => needles.some((needle) => stored[where].includes(needle)));

// Steps a day back or forward and waits until the editor shows it.
async function toDay(page: Page, step: "write-prev" | "write-next") {
  const before = await byTestId(page, "write-header").innerText();
  await byTestId(page, step).click();
  await page.waitForFunction(
    ([id, header]) => document.querySelector(`[data-testid="${id}"]`)?.textContent !== header,
    ["write-header", before],
    SETTLE,
  );
}

const untilText = (page: Page, testID: string, text: string) =>
  page.waitForFunction(
    ([id, expected]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === expected,
    [testID, text],
    SETTLE,
  );

// The new recovery key that Settings shows, marked as saved and used; gives the key.
async function useNewRecoveryKey(page: Page, done: string): Promise<string> {
  await byTestId(page, "lock-recovery-key").waitFor(SETTLE);
  const recoveryKey = (await byTestId(page, "lock-recovery-key").textContent()) ?? "";
  await byTestId(page, "lock-recovery-saved").click();
  await byTestId(page, "lock-setup-done").click();
  await untilText(page, "lock-done", done);
  return recoveryKey;
}

async function unlockWith(page: Page, passphrase: string) {
  await byTestId(page, "unlock-passphrase").fill(passphrase);
  // After a wrong try the button waits a moment before it takes another.
  await page.waitForSelector('[data-testid="unlock-submit"]:not([aria-disabled="true"])', SETTLE);
  await byTestId(page, "unlock-submit").click();
}

test("the lock encrypts the journal, opens with the passphrase or the recovery key, and turns off", async () => {
  const { page, context, url, errors } = await openApp();

  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "write-body").fill(TODAY_TEXT);
  await saveToMemories(page);
  await byTestId(page, "tab-Write").click();
  await expectEditorText(page, TODAY_TEXT);
  await toDay(page, "write-prev");
  await byTestId(page, "write-body").fill(YESTERDAY_TEXT);
  await toDay(page, "write-next");
  await expectEditorText(page, TODAY_TEXT);

  // On: a passphrase twice, then the recovery key, which must be marked as saved.
  await openSettings(page);
  await byTestId(page, "privacy-lock").click();
  await byTestId(page, "lock-new-passphrase").fill(PASSPHRASE);
  await byTestId(page, "lock-new-passphrase-again").fill(PASSPHRASE);
  await byTestId(page, "lock-passphrase-next").click();
  await byTestId(page, "lock-recovery-key").waitFor(SETTLE);
  const recoveryKey = (await byTestId(page, "lock-recovery-key").textContent()) ?? "";
  expect(recoveryKey).toMatch(/^[0-9A-Z]{5}(-[0-9A-Z]{5}){4}$/);
  expect(await byTestId(page, "lock-setup-done").getAttribute("aria-disabled")).toBe("true");
  // One checkbox that says its state, with its box drawn (a glyph the icon font lacks shows "?").
  const saved = page.getByRole("checkbox", { name: "I have saved my recovery key" });
  expect(await saved.getAttribute("aria-checked")).toBe("false");
  expect(await byTestId(page, "lock-recovery-dialog").innerText()).not.toContain("?");
  await saved.click();
  expect(await saved.getAttribute("aria-checked")).toBe("true");
  await byTestId(page, "lock-setup-done").click();
  await byTestId(page, "lock-recovery-dialog").waitFor({ state: "detached", ...SETTLE });
  await byTestId(page, "lock-change-passphrase").waitFor(SETTLE);

  // Locked at the next start: no tabs, no entry text; a wrong passphrase is refused.
  await page.reload();
  await byTestId(page, "lock-screen").waitFor(SETTLE);
  expect(await byTestId(page, "tab-Write").count()).toBe(0);
  await unlockWith(page, "not the passphrase");
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="unlock-message"]')?.textContent === "Wrong passphrase",
    undefined,
    SETTLE,
  );
  expect(await page.content()).not.toContain("orchard");
  await unlockWith(page, PASSPHRASE);
  // The reload stays on the tab it was on.
  await byTestId(page, "tab-Write").click();
  await expectEditorText(page, TODAY_TEXT);
  await toDay(page, "write-prev");
  await expectEditorText(page, YESTERDAY_TEXT);

  // A CSV export stays plain text, and says so.
  await openSettings(page);
  await byTestId(page, "data-export").click();
  await page.getByText("The file is not encrypted", { exact: false }).waitFor(SETTLE);
  await byTestId(page, "dialog-ok").click();

  // Nothing the origin keeps holds an entry's text or date (the page's own today).
  const day = await page.evaluate(() => new Date().toLocaleDateString("en-CA"));
  const yesterday = addDays(day, -1);
  const locked = await everythingStored(page, url);
  expect(Object.keys(locked).some((where) => where.startsWith("opfs:tervolen-journal/"))).toBe(
    true,
  );
  expect(holding(locked, ["orchard", "marshland", day, yesterday])).toEqual([]);

  // The recovery key opens it too, and then sets a new passphrase.
  await page.goto(url);
  await byTestId(page, "unlock-use-recovery").click();
  await unlockWith(page, recoveryKey.toLowerCase());
  await byTestId(page, "unlock-passphrase-again").waitFor(SETTLE);
  await byTestId(page, "unlock-passphrase").fill(NEW_PASSPHRASE);
  await byTestId(page, "unlock-passphrase-again").fill(NEW_PASSPHRASE);
  await byTestId(page, "unlock-submit").click();
  await expectEditorText(page, TODAY_TEXT);
  await page.reload();
  await unlockWith(page, NEW_PASSPHRASE);
  await expectEditorText(page, TODAY_TEXT);

  // Settings: a new passphrase asks for the current one (a wrong one is said, and tried again) and
  // comes with a new recovery key; a new recovery key asks for the passphrase.
  await openSettings(page);
  await byTestId(page, "lock-change-passphrase").click();
  await page
    .getByText("Backups made before keep their old passphrase and recovery key.")
    .waitFor(SETTLE);
  await byTestId(page, "lock-current-key").fill("not the passphrase");
  await byTestId(page, "lock-new-passphrase").fill(LATEST_PASSPHRASE);
  await byTestId(page, "lock-new-passphrase-again").fill(LATEST_PASSPHRASE);
  await byTestId(page, "lock-change-next").click();
  await untilText(page, "lock-change-message", "Wrong passphrase");
  await byTestId(page, "lock-current-key").fill(NEW_PASSPHRASE);
  await byTestId(page, "lock-change-next").click();
  const changedKey = await useNewRecoveryKey(page, "The passphrase is changed");
  await byTestId(page, "lock-new-recovery-key").click();
  await byTestId(page, "lock-current-key").fill(LATEST_PASSPHRASE);
  await byTestId(page, "lock-change-next").click();
  const latestKey = await useNewRecoveryKey(page, "The recovery key is replaced");
  expect(new Set([recoveryKey, changedKey, latestKey]).size).toBe(3);

  // The next start refuses the old passphrase and the recovery key before the latest.
  await page.reload();
  await unlockWith(page, NEW_PASSPHRASE);
  await untilText(page, "unlock-message", "Wrong passphrase");
  await byTestId(page, "unlock-use-recovery").click();
  await unlockWith(page, changedKey);
  await untilText(page, "unlock-message", "Wrong recovery key");
  await page.reload();
  await unlockWith(page, LATEST_PASSPHRASE);
  await byTestId(page, "tab-Write").click();
  await expectEditorText(page, TODAY_TEXT);

  // An unsaved draft's copy is sealed while the lock is on, and recovered after unlocking.
  await byTestId(page, "write-body").fill(DRAFT_TEXT);
  await untilDraftCopy(page, "kept");
  const copy = await page.evaluate(() => window.localStorage.getItem("tervolen/draft-copy") ?? "");
  expect(copy).not.toContain("quokka");
  expect(copy).not.toContain(day);
  await page.reload();
  await unlockWith(page, LATEST_PASSPHRASE);
  await expectEditorText(page, DRAFT_TEXT);

  // Off: a plain journal with every entry, and no lock screen.
  await openSettings(page);
  await byTestId(page, "privacy-lock").click();
  await byTestId(page, "dialog-ok").click();
  await byTestId(page, "lock-change-passphrase").waitFor({ state: "detached", ...SETTLE });
  await page.reload();
  await byTestId(page, "tab-Write").click();
  await expectEditorText(page, DRAFT_TEXT);
  await toDay(page, "write-prev");
  await expectEditorText(page, YESTERDAY_TEXT);
  const plain = await everythingStored(page, url);
  expect(Object.keys(plain).filter((where) => where.includes("journal.key"))).toEqual([]);
  // The plain journal holds the entries in its own files, and nothing else does.
  const withText = holding(plain, ["marshland", "quokka"]);
  expect(withText.length).toBeGreaterThan(0);
  expect(withText.filter((where) => !where.startsWith("opfs:tervolen-journal/"))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
