/*
 * Runs the built app in Chromium and checks what a first visit fetches, draws and keeps for
 * offline use. Tests that start with openApp act on a page that has already loaded; the last one
 * prepares its context by hand, because its stored theme and its held script must be in place
 * before navigation. To look at a state that normally passes in an instant, a test holds a script
 * request on a promise, asserts, then calls release. Console and page errors gather in the
 * session's array, so the check near a test's end covers its offline part too.
 */
import fs from "node:fs";
import path from "node:path";

import { displayDate, today } from "../src/calendar/calendar";
import { appUrl, byTestId, newContext, openApp, openSettings, SETTLE } from "./harness";

const GLYPHS = JSON.parse(
  fs.readFileSync(
    path.join(
      __dirname,
      "..",
      "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json",
    ),
    "utf8",
  ),
) as Record<string, number>;

/**
 * Tested against the pathname alone, so origin and query play no part. The hexadecimal part of the
 * name may change from build to build; the part before it may not, or the count of one below
 * fails.
 */
const CALENDAR_SCRIPT = /\/_expo\/static\/js\/web\/choose-day-dialog-[0-9a-f]+\.js$/;

test("the Write screen's icons are drawn from the cut table as the full icon set draws them", async () => {
  const { page, context, errors } = await openApp();
  await byTestId(page, "write-body").waitFor(SETTLE);
  // Only elements without children are read: font-family is inherited, so a wrapper would match as
  // well and add its children's joined text.
  const drawn = await page.evaluate(() =>
    [...document.querySelectorAll("div, span")]
      .filter(
        (element) =>
          element.children.length === 0 &&
          getComputedStyle(element).fontFamily.includes("material-community"),
      )
      .map((element) => element.textContent ?? ""),
  );
  // The expected characters come from the installed package's full map. A name missing there gives
  // undefined, on which String.fromCodePoint throws a RangeError.
  const expected = [
    "chevron-left",
    "calendar",
    "chevron-right",
    "pencil-outline",
    "book-outline",
    "cog-outline",
  ].map((name) => String.fromCodePoint(GLYPHS[name]));
  // Sets, because one icon may be drawn in several places; sorted, because document order does not
  // matter here. An icon on the screen that is not listed above fails the test too.
  expect([...new Set(drawn)].sort()).toEqual([...new Set(expected)].sort());
  expect(errors).toEqual([]);
  await context.close();
});

test("the calendar's script is fetched when it first opens, and after one visit also offline", async () => {
  const { page, context, errors } = await openApp();
  const fetched: string[] = [];
  page.on("request", (request) => {
    if (CALENDAR_SCRIPT.test(new URL(request.url()).pathname)) fetched.push(request.url());
  });
  await byTestId(page, "write-body").waitFor(SETTLE);
  // Ready resolves once a service worker is active. It is mapped to undefined so that the
  // registration object is not sent back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  expect(fetched).toEqual([]);
  await byTestId(page, "write-calendar").click();
  await byTestId(page, "calendar-month-days").waitFor({ state: "visible", ...SETTLE });
  expect(fetched).toHaveLength(1);

  await context.setOffline(true);
  await page.reload();
  await byTestId(page, "write-calendar").click();
  await byTestId(page, "calendar-month-days").waitFor({ state: "visible", ...SETTLE });
  expect(errors).toEqual([]);
  await context.close();
});

test("Memories and Settings, in scripts of their own, open after one visit also offline", async () => {
  const { page, context, errors } = await openApp();
  await byTestId(page, "write-body").waitFor(SETTLE);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // Neither screen has been opened yet, so their scripts must have been stored during the first
  // visit without being used.
  await context.setOffline(true);
  await page.reload();
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "tab-Memories").click();
  await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });
  await openSettings(page);
  await byTestId(page, "data-import").waitFor({ state: "visible", ...SETTLE });
  expect(errors).toEqual([]);
  await context.close();
});

test("a switch to Settings before its script has arrived shows a busy screen in the landmark, then Settings", async () => {
  const { page, context, errors } = await openApp();
  // The promise's executor runs at once, so release is the real resolver before any route can wait
  // on it. The empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route("**/_expo/static/js/web/settings-screen-*.js", async (route) => {
    // Once released, the promise stays resolved, and later requests for the script pass straight
    // through.
    await released;
    await route.continue();
  });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "tab-Settings").click();
  await byTestId(page, "screen-busy").waitFor({ state: "visible", ...SETTLE });
  const mains = page.locator('main, [role="main"]');
  expect(await mains.count()).toBe(1);
  // The inner locator searches inside the landmark, so a busy screen drawn beside it would count
  // 0.
  expect(await mains.locator('[data-testid="screen-busy"]').count()).toBe(1);

  release();
  await byTestId(page, "settings-screen").waitFor({ state: "visible", ...SETTLE });
  // count() does not wait: the busy screen must be gone by the moment Settings is visible.
  expect(await byTestId(page, "screen-busy").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test("before the app's script has run, the page draws the day's header in the chosen palette, out of assistive technology's way, and gives way to the app's own screen", async () => {
  // The system preference is light while the stored mode is dark, so a dark background proves that
  // the stored choice wins.
  const context = await newContext({ colorScheme: "light" });
  await context.addInitScript(() =>
    window.localStorage.setItem(
      "tervolen/documents/theme-preference.json",
      JSON.stringify({ mode: "dark" }),
    ),
  );
  const page = await context.newPage();
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  // By default goto waits for the load event, which the held script would keep from firing;
  // "commit" returns as soon as the response has begun.
  await page.goto(appUrl(), { waitUntil: "commit" });
  const day = page.locator("#first-paint-day");
  await day.waitFor(SETTLE);
  const shown = displayDate(today(new Date()));
  expect(await day.innerText()).toBe(shown);
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
  ).toBe("rgb(34, 31, 27)");
  // Painted with the page, before any script of the app.
  await page.waitForFunction(
    () =>
      performance
        .getEntriesByType("paint")
        .some((entry) => entry.name === "first-contentful-paint"),
    undefined,
    { polling: 50, ...SETTLE },
  );
  // Role queries leave out what is hidden from assistive technology, so the visible day counts as
  // no heading yet, while the progress bar is announced.
  expect(await page.getByRole("heading").count()).toBe(0);
  expect(await page.getByRole("progressbar", { name: "Opening your journal" }).count()).toBe(1);

  release();
  await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
  // Detached means removed from the document, not merely hidden. The app's single top heading must
  // then show the same day as the early page did.
  await page.locator("#first-paint").waitFor({ state: "detached", ...SETTLE });
  expect(await page.getByRole("heading", { level: 1 }).allInnerTexts()).toEqual([shown]);
  expect(await page.locator('main, [role="main"]').count()).toBe(1);
  expect(await page.locator('nav, [role="navigation"]').count()).toBe(1);
  await context.close();
});
