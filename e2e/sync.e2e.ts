// Sync between two browsers, end to end, through the real sync service on 127.0.0.1 (over PGlite)
// and under the page's own policy: one turns sync on, the other joins with its pairing code
// through the UI; a day written on one shows on the other; the same day edited on both while
// offline is merged once they are back, with both texts kept and the merge told.
import type { Page } from "playwright-core";

import { startSyncServer } from "../test-support/sync-server";
import { seriousViolations, type Violation } from "./axe";
import {
  byTestId,
  closeAfterTest,
  expectEditorText,
  openApp,
  openSettings,
  SETTLE,
  writeAndSave,
  type Session,
} from "./harness";

const FIRST_TEXT = "The heron stood in the shallows all morning.";
const LAPTOP_LINE = "On the laptop: the tide came in at noon.";
const PHONE_LINE = "On the phone: a kingfisher by the bridge.";

async function statusSays(page: Page, pattern: RegExp) {
  await page.waitForFunction(
    ([id, source]) =>
      new RegExp(source).test(document.querySelector(`[data-testid="${id}"]`)?.textContent ?? ""),
    ["sync-status", pattern.source],
    SETTLE,
  );
}

async function bodyText(page: Page): Promise<string> {
  return byTestId(page, "write-body").inputValue();
}

// Once the dialog holding `id` has faded in and its fields' labels have settled: axe-core reads
// the colours as drawn at that moment.
async function untilOpaque(page: Page, id: string) {
  await page.waitForFunction(
    (testId) => {
      const target = document.querySelector(`[data-testid="${testId}"]`);
      if (target === null) return false;
      for (let element: Element | null = target; element; element = element.parentElement)
        if (getComputedStyle(element).opacity !== "1") return false;
      const dialog = target.closest('[role="dialog"]') ?? document.body;
      return [...dialog.querySelectorAll("*")].every((element) =>
        ["0", "1"].includes(getComputedStyle(element).opacity),
      );
    },
    id,
    SETTLE,
  );
}

// What axe-core finds serious on each step of the setup.
const found: Record<string, Violation[]> = {};

// Turns sync on with a new account, and gives back the pairing code shown afterwards.
async function createAccount(page: Page, serverUrl: string): Promise<string> {
  await openSettings(page);
  await byTestId(page, "sync-turn-on").click();
  await untilOpaque(page, "sync-create");
  found.setup = await seriousViolations(page);
  await byTestId(page, "sync-server-address").fill(serverUrl);
  await byTestId(page, "sync-create").click();
  await untilOpaque(page, "sync-recovery-key");
  found.recoveryKey = await seriousViolations(page);
  expect(await byTestId(page, "sync-setup-done").isDisabled()).toBe(true);
  await byTestId(page, "sync-recovery-saved").click();
  await byTestId(page, "sync-setup-done").click();
  await statusSays(page, /^Synced /);
  found.section = await seriousViolations(page);
  await byTestId(page, "sync-pairing-code").click();
  const code = (await byTestId(page, "sync-pairing-text").textContent()) ?? "";
  await untilOpaque(page, "sync-pairing-qr");
  found.pairing = await seriousViolations(page);
  await byTestId(page, "sync-pairing-close").click();
  return code;
}

async function joinWithCode(page: Page, code: string) {
  await openSettings(page);
  await byTestId(page, "sync-turn-on").click();
  await byTestId(page, "sync-join-code").click();
  await byTestId(page, "sync-join-code-field").fill(code);
  await byTestId(page, "sync-join-submit").click();
  await statusSays(page, /^Synced /);
}

function noPolicyViolations(session: Session): string[] {
  return session.errors.filter((text) => /Content Security Policy/i.test(text));
}

test("two browsers paired through Settings stay one journal, offline edits merged", async () => {
  const server = await startSyncServer();
  closeAfterTest(() => server.stop());
  const laptop = await openApp();
  const phone = await openApp();

  const code = await createAccount(laptop.page, server.url);
  expect(code).toMatch(/^tervolen-sync:1:/);
  // A wrong code is refused in the dialog, and nothing changes.
  await openSettings(phone.page);
  await byTestId(phone.page, "sync-turn-on").click();
  await byTestId(phone.page, "sync-join-code").click();
  await byTestId(phone.page, "sync-join-code-field").fill("tervolen-sync:1:nonsense");
  await byTestId(phone.page, "sync-join-submit").click();
  await byTestId(phone.page, "sync-setup-message")
    .filter({ hasText: "This pairing code is not right." })
    .waitFor(SETTLE);
  await byTestId(phone.page, "sync-setup-cancel").click();
  await byTestId(phone.page, "sync-setup-cancel").click();
  await joinWithCode(phone.page, code);

  // Written on one, it shows on the other, whose editor has the day open.
  await byTestId(phone.page, "tab-Write").click();
  await writeAndSave(laptop.page, FIRST_TEXT);
  await expectEditorText(phone.page, FIRST_TEXT);

  // Both change the day while offline.
  await laptop.context.setOffline(true);
  await phone.context.setOffline(true);
  await writeAndSave(laptop.page, `${FIRST_TEXT}\n${LAPTOP_LINE}`);
  await writeAndSave(phone.page, `${FIRST_TEXT}\n${PHONE_LINE}`);
  await byTestId(laptop.page, "tab-Write").click();
  await byTestId(phone.page, "tab-Write").click();
  await laptop.context.setOffline(false);
  await phone.context.setOffline(false);

  // One of them merges, and says so; both end with every line of both.
  const merged = await Promise.race(
    [laptop, phone].map((session) =>
      byTestId(session.page, "sync-merged")
        .waitFor(SETTLE)
        .then(() => session),
    ),
  );
  expect(await byTestId(merged.page, "sync-merged").textContent()).toMatch(
    /^\w{3} \d{1,2} \w{3} \d{4} was also changed on another device\. Both texts are kept\.$/,
  );
  await byTestId(merged.page, "sync-undo-merge").waitFor(SETTLE);
  found.merged = await seriousViolations(merged.page);
  const lines = [FIRST_TEXT, LAPTOP_LINE, PHONE_LINE];
  for (const { page } of [laptop, phone])
    await page.waitForFunction(
      ({ id, wanted }) => {
        const field = document.querySelector(`[data-testid="${id}"]`) as HTMLTextAreaElement | null;
        return wanted.every((line) => (field?.value ?? "").includes(line));
      },
      { id: "write-body", wanted: lines },
      SETTLE,
    );
  expect(await bodyText(laptop.page)).toBe(await bodyText(phone.page));
  expect(found).toEqual({ setup: [], recoveryKey: [], section: [], pairing: [], merged: [] });
  expect(noPolicyViolations(laptop)).toEqual([]);
  expect(noPolicyViolations(phone)).toEqual([]);
});
