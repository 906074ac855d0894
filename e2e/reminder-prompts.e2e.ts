/*
 * Drives the Write screen and the daily reminder with the page's clock set a minute before the
 * reminder is due. The first test moves between prompt, typed text and template, and ends by
 * checking in Settings that no entry came of it. The other two reach the same notification by
 * different routes: one lets the page's clock run past the set time, the other delivers a push
 * message through the browser's debugging protocol. Both read the result from the service worker's
 * registration, so they need notification permission and a ready worker first.
 */
import type { Page } from "playwright-core";

import { seriousViolations } from "./axe";
import { byTestId, expectEditorText, openApp, openSettings, SETTLE } from "./harness";

// Thursday 5 March 2026, a minute before the reminder's default time.
const CLOCK = new Date(2026, 2, 5, 20, 59);

const promptText = (page: Page) => byTestId(page, "write-prompt").innerText();

async function openWrite(page: Page) {
  await byTestId(page, "tab-Write").click();
  await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
}

test("an empty day shows its prompt, Another prompt, typing replaces it; an untouched template saves nothing", async () => {
  const { page, context, errors } = await openApp({ clock: CLOCK });
  await byTestId(page, "write-prompt").waitFor(SETTLE);
  const first = await promptText(page);
  // the editor's hint for screen readers
  expect(await byTestId(page, "write-body").getAttribute("placeholder")).toBe(first);
  expect(await seriousViolations(page)).toEqual([]);
  // from the keyboard
  await byTestId(page, "write-another-prompt").focus();
  await page.keyboard.press("Enter");
  // The new prompt may be drawn after the key press returns, so this waits until the text differs
  // from the first one. Reading it at once could give the old prompt again.
  await page.waitForFunction(
    (before) => document.querySelector('[data-testid="write-prompt"]')?.textContent !== before,
    first,
    SETTLE,
  );
  const second = await promptText(page);
  expect(await byTestId(page, "write-body").getAttribute("placeholder")).toBe(second);
  await byTestId(page, "write-body").click();
  await page.keyboard.type("Rain");
  // Detached means gone from the document, not merely hidden, so the count of the button beside it
  // can be read at once.
  await byTestId(page, "write-prompt").waitFor({ state: "detached", ...SETTLE });
  expect(await byTestId(page, "write-another-prompt").count()).toBe(0);
  // One Backspace for each letter of "Rain": the prompt returns only when the editor is empty
  // again.
  await page.keyboard.press("Backspace");
  await page.keyboard.press("Backspace");
  await page.keyboard.press("Backspace");
  await page.keyboard.press("Backspace");
  await byTestId(page, "write-prompt").waitFor(SETTLE);

  await openSettings(page);
  await byTestId(page, "writing-template").fill("Best part:\nTomorrow:");
  expect(await seriousViolations(page)).toEqual([]);
  await openWrite(page);
  // today opened empty before the template: it fills as soon as it is set
  await expectEditorText(page, "Best part:\nTomorrow:");
  expect(await byTestId(page, "write-prompt").count()).toBe(0);
  // The day before, 4 March, is empty as well and gets the same template. Going back then shows
  // that passing through both days keeps it.
  await byTestId(page, "write-prev").click();
  await expectEditorText(page, "Best part:\nTomorrow:");
  await byTestId(page, "write-next").click();
  await expectEditorText(page, "Best part:\nTomorrow:");

  // nothing was saved: no entry anywhere
  await openSettings(page);
  // Three template-filled views came before this, so an entry saved by any of them would change
  // this line.
  expect(await byTestId(page, "stats-line-0").innerText()).toBe(
    "No entries yet. Write something today.",
  );
  expect(errors).toEqual([]);
  await context.close();
});

test("while the app is open, the reminder comes from the service worker at its time", async () => {
  const { page, context, errors, url } = await openApp({ clock: CLOCK });
  await context.grantPermissions(["notifications"], { origin: new URL(url).origin });
  await byTestId(page, "write-body").waitFor(SETTLE);
  // ready resolves once the page's registration has an active worker, which is what shows the
  // notification later.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await openSettings(page);
  expect(await byTestId(page, "reminder-time").inputValue()).toBe("21:00");
  await byTestId(page, "reminder-on").click();
  // The second argument is the value handed to the page function. It is undefined here so that
  // SETTLE lands in the options place.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="reminder-on"] input') as HTMLInputElement | null)
        ?.checked === true,
    undefined,
    SETTLE,
  );
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((notice) => notice.title);
    });
  // At 20:59 nothing is due yet. This empty list shows that the notification found later came from
  // the clock moving on.
  expect(await shown()).toEqual([]);
  // Two minutes take the page's clock from 20:59 past 21:00 and fire the timers due on the way,
  // without a real wait.
  await page.clock.runFor(2 * 60 * 1000);
  // The worker shows the notification in its own time, outside the page's clock, so the list is
  // polled until it has something in it.
  await page.waitForFunction(
    async () => (await (await navigator.serviceWorker.ready).getNotifications()).length > 0,
    undefined,
    SETTLE,
  );
  expect(await shown()).toEqual(["A few lines about today?"]);
  expect(errors).toEqual([]);
  await context.close();
});

test("a reminder that comes by push (tab or no tab) is shown by the service worker in the app's own words", async () => {
  const { page, context, errors, url } = await openApp({ clock: CLOCK });
  const origin = new URL(url).origin;
  await context.grantPermissions(["notifications"], { origin });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The push service's delivery, as the browser makes it.
  const cdp = await context.newCDPSession(page);
  // The listener is in place before ServiceWorker.enable, which makes the browser report its
  // registrations. An update without this origin is passed over, and calls to resolve after the
  // first have no effect.
  const registration = new Promise<string>((resolve) =>
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const found = registrations.find((entry) => entry.scopeURL.startsWith(origin));
      if (found) resolve(found.registrationId);
    }),
  );
  await cdp.send("ServiceWorker.enable");
  const registrationId = await registration;
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map(
        (notice) => notice.title,
      ),
    );
  // Something else by push is not the reminder.
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId,
    data: '{"kind":"other"}',
  });
  // The order matters: the other kind goes first, so a notification made from it would stand
  // beside the reminder and break the one-title list expected below.
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId,
    data: '{"kind":"reminder"}',
  });
  await page.waitForFunction(
    async () => (await (await navigator.serviceWorker.ready).getNotifications()).length > 0,
    undefined,
    SETTLE,
  );
  expect(await shown()).toEqual(["A few lines about today?"]);
  expect(errors).toEqual([]);
  await cdp.detach();
  await context.close();
});
