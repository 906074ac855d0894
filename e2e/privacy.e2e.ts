/*
 * Follows one known sentence through the running app and looks for it wherever it could leave or
 * linger: requests, console messages, localStorage and the origin's private files. The first two
 * tests record traffic with page listeners, drive the journal through its tabs, then compare what
 * was recorded with exact lists. Tab presses are paired with an awaited analytics answer, which
 * marks the point where earlier traffic is already in the lists. The last two tests use the same
 * app for storage itself: that persistence is requested, and that a second tab waits its turn and
 * then takes over.
 */
import type { Page } from "playwright-core";

import {
  byTestId,
  clearCollected,
  collectedViews,
  expectEditorText,
  nextEventAnswered,
  openApp,
  openSettings,
  saveToMemories,
  SETTLE,
} from "./harness";

// The first test compares collectedViews() with an exact list, so views left over from an earlier
// test would fail it.
beforeEach(clearCollected);

const SECRET = "A secret only the journal may hold 7731";

// Every file in the origin's private file system, with whether it holds the text.
async function filesHolding(page: Page, text: string) {
  // The callback runs inside the page, where this module's variables do not exist, so the text
  // goes in as the needle argument and only plain names and flags come back.
  return page.evaluate(async (needle) => {
    const found: { name: string; holds: boolean }[] = [];
    async function walk(directory: FileSystemDirectoryHandle, prefix: string) {
      for await (const [name, handle] of (
        directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === "directory") {
          // The prefix grows with the depth, so a file x in the top folder tervolen-journal is
          // listed as "tervolen-journal/x". The first test's startsWith check depends on that
          // form.
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        } else {
          // A file that cannot be opened becomes null, then zero bytes: it stays in the list with
          // holds false instead of ending the walk.
          const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
          const bytes = file ? new Uint8Array(await file.arrayBuffer()) : new Uint8Array();
          // Decoding does not throw on binary data. Invalid bytes turn into replacement
          // characters, and plain ASCII text between them is still found.
          const holds = new TextDecoder().decode(bytes).includes(needle);
          found.push({ name: `${prefix}${name}`, holds });
        }
      }
    }
    await walk(await navigator.storage.getDirectory(), "");
    return found;
  }, text);
}

test("entry text stays in the database: not in a request, the console or any other storage", async () => {
  const { page, context, url, errors } = await openApp();
  const origin = new URL(url).origin;
  const requests: { url: string; body: string | null }[] = [];
  const consoleTexts: string[] = [];
  // postData() is null for a request without a body, which is why the lists allow null and the
  // parsing below falls back to "{}".
  page.on("request", (request) => requests.push({ url: request.url(), body: request.postData() }));
  page.on("console", (message) => consoleTexts.push(message.text()));

  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "write-body").fill(SECRET);
  await saveToMemories(page);
  await openSettings(page);
  // Turned on now, its first view is answered after anything the journey sent: it is the only
  // request to leave.
  await byTestId(page, "analytics-enabled").click();
  // The wait is set up before the click and awaited after it, so an answer that comes quickly is
  // not missed.
  const answered = nextEventAnswered(page);
  await byTestId(page, "tab-Write").click();
  await answered;

  expect(
    requests
      .filter((request) => new URL(request.url).origin !== origin)
      .map((request) => JSON.parse(request.body ?? "{}").payload.url),
  ).toEqual(["/Write"]);
  // Unlike the check above, this one covers requests to the app's own origin too, in both address
  // and body.
  expect(requests.filter((request) => `${request.url} ${request.body}`.includes(SECRET))).toEqual(
    [],
  );
  expect(consoleTexts.filter((text) => text.includes(SECRET))).toEqual([]);
  const stored = await page.evaluate(() => Object.values({ ...window.localStorage }).join("\n"));
  expect(stored.includes(SECRET)).toBe(false);
  // The walk must find the text at least once. Without that, a walk that found no files would pass
  // the check on the other folders.
  const files = await filesHolding(page, SECRET);
  // The database's own pool of files holds it; nothing else does.
  expect(files.some((file) => file.holds)).toBe(true);
  expect(files.filter((file) => file.holds && !file.name.startsWith("tervolen-journal/"))).toEqual(
    [],
  );
  expect(await collectedViews()).toEqual(["/Write"]);
  expect(errors).toEqual([]);
  await context.close();
});

test("opted in, only the screen-view events leave, and no entry text with them", async () => {
  const { page, context, url } = await openApp();
  const origin = new URL(url).origin;
  const outside: { url: string; method: string; body: string | null }[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).origin !== origin) {
      outside.push({ url: request.url(), method: request.method(), body: request.postData() });
    }
  });
  await openSettings(page);
  await byTestId(page, "analytics-enabled").click();
  // Turning analytics on adds no event to the expected list: the three tab presses that follow
  // account for all three. The variable is set again before each press, so each await belongs to
  // its own event.
  let answered = nextEventAnswered(page);
  await byTestId(page, "tab-Write").click();
  await answered;
  await byTestId(page, "write-body").fill(SECRET);
  answered = nextEventAnswered(page);
  await byTestId(page, "tab-Memories").click();
  await answered;
  // The next view's event is answered after anything the typing or Memories sent.
  answered = nextEventAnswered(page);
  await byTestId(page, "tab-Settings").click();
  await answered;
  expect(outside.map((request) => [request.method, new URL(request.url).pathname])).toEqual([
    ["POST", "/api/send"],
    ["POST", "/api/send"],
    ["POST", "/api/send"],
  ]);
  expect(outside.map((request) => JSON.parse(request.body ?? "{}").payload.url)).toEqual([
    "/Write",
    "/Memories",
    "/Settings",
  ]);
  expect(outside.some((request) => (request.body ?? "").includes(SECRET))).toBe(false);
  await context.close();
});

test("the app asks the browser to keep its storage", async () => {
  const { page, context } = await openApp();
  // An init script runs only in documents loaded after it is added, ahead of their own scripts,
  // hence the reload below. persist is bound because the browser's method needs its StorageManager
  // as this.
  await page.addInitScript(() => {
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    storage.persist = () => {
      (window as unknown as { persistAsked: boolean }).persistAsked = true;
      return persist();
    };
  });
  await page.reload();
  await byTestId(page, "write-body").waitFor(SETTLE);
  expect(
    await page.evaluate(() => (window as unknown as { persistAsked?: boolean }).persistAsked),
  ).toBe(true);
  await context.close();
});

test("a second tab waits; once the first closes, it opens everything in it by itself", async () => {
  const { page, context, url } = await openApp();
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "write-body").fill("Written in the first tab.");
  // A page of the same context shares the first tab's storage, which is what makes the two compete
  // for one journal.
  const second = await context.newPage();
  await second.goto(url);
  await byTestId(second, "elsewhere-screen").waitFor(SETTLE);

  // The first tab goes on working.
  await byTestId(page, "write-save").click();
  await byTestId(page, "dialog-cancel").click();
  await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });
  await page.close();

  // Nothing is clicked or reloaded in the second tab: closing the first is the only trigger.
  await expectEditorText(second, "Written in the first tab.");
  await context.close();
});
