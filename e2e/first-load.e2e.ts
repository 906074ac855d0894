/*
 * Checks what the first visit loads and what it leaves ready for later: icons drawn from the right
 * glyphs, the calendar's script fetched only on demand, and screens that open offline. The offline
 * tests wait for the service worker to be ready before cutting the network, then reload so that
 * the page has to come from its stored copies. The last test holds back one script to see the
 * screen shown meanwhile.
 */
import fs from "node:fs";
import path from "node:path";

import { byTestId, openApp, openSettings, SETTLE } from "./harness";

/**
 * Maps each icon name to its code point in the full set, the reference the drawn characters are
 * compared with.
 */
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
 * The build puts a hexadecimal hash in the file name, so the script is matched by pattern.
 */
const CALENDAR_SCRIPT = /\/_expo\/static\/js\/web\/choose-day-dialog-[0-9a-f]+\.js$/;

test("the Write screen's icons are drawn from the cut table as the full icon set draws them", async () => {
  const { page, context, errors } = await openApp();
  await byTestId(page, "write-body").waitFor(SETTLE);
  // Only elements without children count, since a parent's text would join the glyphs of several
  // icons into one string.
  const drawn = await page.evaluate(() =>
    [...document.querySelectorAll("div, span")]
      .filter(
        (element) =>
          element.children.length === 0 &&
          getComputedStyle(element).fontFamily.includes("material-community"),
      )
      .map((element) => element.textContent ?? ""),
  );
  const expected = [
    "chevron-left",
    "calendar",
    "chevron-right",
    "pencil-outline",
    "book-outline",
    "cog-outline",
  ].map((name) => String.fromCodePoint(GLYPHS[name]));
  // Sets are compared because an icon may be drawn more than once; sorting takes page order out of
  // the comparison.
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
  // The registration itself cannot be passed back from the page, so the promise is made to resolve
  // to undefined.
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
  // The promise's callback runs at once, so by the time the route is added this holds the real
  // resolver and not the placeholder.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route("**/_expo/static/js/web/settings-screen-*.js", async (route) => {
    await released;
    await route.continue();
  });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "tab-Settings").click();
  await byTestId(page, "screen-busy").waitFor({ state: "visible", ...SETTLE });
  const mains = page.locator('main, [role="main"]');
  // Exactly one main landmark may exist while the script is held, and the busy screen has to be
  // inside it.
  expect(await mains.count()).toBe(1);
  expect(await mains.locator('[data-testid="screen-busy"]').count()).toBe(1);

  release();
  await byTestId(page, "settings-screen").waitFor({ state: "visible", ...SETTLE });
  expect(await byTestId(page, "screen-busy").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
