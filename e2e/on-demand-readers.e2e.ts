/*
 * Checks when the script that reads other apps' exports is fetched and what the caches keep of it,
 * by running the same jrnl import under changing conditions and comparing the text it shows. One
 * test takes the network away and gives it back; the other serves a copy of the build whose script
 * is missing at first. Both repeat the import in the same page after a failure, so each attempt
 * has to leave the screen as it found it.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";

import {
  byTestId,
  newContext,
  openApp,
  openSettings,
  serveForTest,
  SETTLE,
  scratchFolder,
} from "./harness";

const DIST = path.join(__dirname, "..", "dist");
/**
 * Matched against a URL's pathname, so the host and port don't matter. Without the g flag, test()
 * keeps no position between calls and the pattern can be shared.
 */
const READERS = /\/_expo\/static\/js\/web\/import-flow-[0-9a-f]+\.js$/;
const JRNL = JSON.stringify({
  tags: {},
  entries: [{ title: "", body: "From jrnl.", date: "2026-11-30", time: "18:00", starred: false }],
});

// The readers' preview, or the failure the import shows instead.
async function tryImport(page: Page): Promise<string> {
  // The wait starts before the click and is awaited after it, so a chooser that opens at once is
  // not missed.
  const chooser = page.waitForEvent("filechooser");
  await byTestId(page, "import-other").click();
  await (
    await chooser
  ).setFiles({ name: "jrnl.json", mimeType: "application/json", buffer: Buffer.from(JRNL) });
  const shown = byTestId(page, "import-preview").or(byTestId(page, "dialog-message"));
  await shown.waitFor(SETTLE);
  const text = await shown.innerText();
  if (await byTestId(page, "import-preview").count())
    await byTestId(page, "import-preview-cancel").click();
  else await byTestId(page, "dialog-ok").click();
  // Without this wait, the next attempt could read the dialog or preview left by this one.
  await shown.waitFor({ state: "detached", ...SETTLE });
  return text;
}

// Every address the site's caches hold.
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
}

const PREVIEW = /^Found a jrnl export\./;
const UNREACHABLE = /could not be fetched now\. Connect to the internet once and try again/;
// The page's own note of the script it could not load; the import says what it means.
const isReadersFailure = (error: string) => /import-flow|Failed to load resource/.test(error);

test("the readers of other apps' exports are fetched at their first import, not before, and work offline after it", async () => {
  const { page, context, errors } = await openApp();
  const fetched: string[] = [];
  context.on("request", (request) => {
    if (READERS.test(new URL(request.url()).pathname)) fetched.push(request.url());
  });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState("networkidle");
  expect(fetched).toEqual([]);
  // The listener hears just the requests made after it was attached; the caches also show what was
  // stored earlier.
  expect((await cachedUrls(page)).filter((url) => READERS.test(new URL(url).pathname))).toEqual([]);

  await context.setOffline(true);
  await openSettings(page);
  expect(await tryImport(page)).toMatch(UNREACHABLE);

  // The page is not reloaded between the failure and this attempt, so a failed fetch must not stop
  // a later one.
  await context.setOffline(false);
  expect(await tryImport(page)).toMatch(PREVIEW);
  await context.setOffline(true);
  // The reload drops the script already running in the page; offline, it now has to come from what
  // the browser stored.
  await page.reload();
  await openSettings(page);
  expect(await tryImport(page)).toMatch(PREVIEW);
  expect(errors.filter((error) => !isReadersFailure(error))).toEqual([]);
  await context.close();
});

test("a host that answers the readers' script with its page is refused, nothing is kept, and the script once uploaded works", async () => {
  const site = scratchFolder("tervolen-readers-");
  // The test moves a file of the build, so it works on a copy and leaves DIST whole.
  fs.cpSync(DIST, site, { recursive: true });
  const web = path.join(site, "_expo", "static", "js", "web");
  const readers = fs.readdirSync(web).find((name) => READERS.test(`/_expo/static/js/web/${name}`));
  if (!readers) throw new Error("the build has no readers' script");
  const held = path.join(site, readers);
  fs.renameSync(path.join(web, readers), held);
  // A single-page host answers the missing file with the app's page.
  const server = await serveForTest(site, { missingHashed: "index" });
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(server.url);
  await byTestId(page, "write-body").waitFor(SETTLE);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await openSettings(page);
  expect(await tryImport(page)).toMatch(UNREACHABLE);
  // A page stored under the script's address could go on answering for it after the upload below.
  expect((await cachedUrls(page)).filter((url) => READERS.test(new URL(url).pathname))).toEqual([]);

  fs.renameSync(held, path.join(web, readers));
  expect(await tryImport(page)).toMatch(PREVIEW);
  expect((await cachedUrls(page)).filter((url) => READERS.test(new URL(url).pathname))).toEqual([
    `${server.url}/_expo/static/js/web/${readers}`,
  ]);
  // The browser goes first, so that no connection of its own keeps the server from closing.
  await context.close();
  await new Promise((resolve) => server.close(resolve));
});
