/*
 * Checks in a real browser how the Settings choices behave: the palette is read from computed
 * background colours, and analytics from the requests that reach a collecting server. That
 * server's record is shared by the tests, so it is cleared before each one. Since waiting cannot
 * prove that nothing was sent, the analytics tests trigger one more known event, wait for its
 * answer, and then require the record to hold nothing unexpected.
 */
import type { Page } from "playwright-core";

import { E2E_WEBSITE_ID } from "./global-setup";
import {
  byTestId,
  clearCollected,
  collected,
  collectedViews,
  nextEventAnswered,
  openApp,
  openSettings as openSettingsTab,
  SETTLE,
} from "./harness";

beforeEach(clearCollected);

const LIGHT_BACKGROUND = "rgb(251, 247, 239)";
const DARK_BACKGROUND = "rgb(34, 31, 27)";

/**
 * Goes further than the harness's function, imported here under another name: it also waits for
 * the appearance options to be visible, as the palette tests need.
 */
async function openSettings(page: Page) {
  await openSettingsTab(page);
  await byTestId(page, "appearance-system").waitFor({ state: "visible", ...SETTLE });
}

const background = (page: Page) =>
  byTestId(page, "settings-screen").evaluate(
    (element) => getComputedStyle(element).backgroundColor,
  );

// The option drawn in the secondary container colour, as the chosen one is.
async function selectedOption(page: Page) {
  // The chosen option's colour differs between palettes, so the palette is worked out first, from
  // the screen's background.
  const dark = (await background(page)) === DARK_BACKGROUND;
  const chosen = dark ? "rgb(68, 74, 54)" : "rgb(225, 228, 211)";
  // The labels in lower case end the test ids, so "Dark" is looked up as appearance-dark. If no
  // option has the chosen colour the result is undefined, which fails the caller's comparison.
  for (const label of ["System", "Light", "Dark"]) {
    const option = byTestId(page, `appearance-${label.toLowerCase()}`);
    if (
      (await option.evaluate(
        // The option's surface is the button's parent.
        (element) => getComputedStyle(element.parentElement as Element).backgroundColor,
      )) === chosen
    ) {
      return label;
    }
  }
  return undefined;
}

async function expectBackground(page: Page, colour: string) {
  // The function runs in the page and cannot see this file's variables, so the id and the colour
  // are handed over as its argument.
  await page.waitForFunction(
    ([id, expected]) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      return element !== null && getComputedStyle(element).backgroundColor === expected;
    },
    ["settings-screen", colour],
    SETTLE,
  );
}

test("Dark is taken at once and kept across a reload", async () => {
  const { page, context } = await openApp();
  await openSettings(page);
  // Makes sure that the palette starts light; otherwise the dark background below would not show
  // that the click did anything.
  expect(await background(page)).toBe(LIGHT_BACKGROUND);
  await byTestId(page, "appearance-dark").click();
  await expectBackground(page, DARK_BACKGROUND);

  await page.reload();
  await openSettings(page);
  await expectBackground(page, DARK_BACKGROUND);
  expect(await selectedOption(page)).toBe("Dark");
  await context.close();
});

test("System follows the browser's dark colour scheme", async () => {
  const { page, context } = await openApp({ colorScheme: "dark" });
  await openSettings(page);
  await expectBackground(page, DARK_BACKGROUND);
  expect(await selectedOption(page)).toBe("System");
  // Changed with no reload, so the open page itself has to notice the new scheme.
  await page.emulateMedia({ colorScheme: "light" });
  await expectBackground(page, LIGHT_BACKGROUND);
  await context.close();
});

test("opted in, pressing Memories sends exactly one event, the documented body", async () => {
  const { page, context } = await openApp();
  await openSettings(page);
  await byTestId(page, "analytics-enabled").click();
  // Waits until the choice is in storage, so that Memories is not pressed before the opt-in has
  // been saved.
  await page.waitForFunction(() =>
    window.localStorage.getItem("tervolen/documents/analytics-preference.json")?.includes("true"),
  );

  // Asked for before the click, so that an answer arriving quickly is not missed. It is awaited
  // after the screen is shown.
  let answered = nextEventAnswered(page);
  await byTestId(page, "tab-Memories").click();
  await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });
  await answered;
  // The next view's event is answered after anything that turning it on or pressing Memories
  // sent: only the two views have come.
  answered = nextEventAnswered(page);
  await byTestId(page, "tab-Settings").click();
  await answered;
  expect(await collectedViews()).toEqual(["/Memories", "/Settings"]);
  // Preflights are recorded as well, so the POST is picked out by its method.
  const [post] = (await collected()).filter((request) => request.method === "POST");
  expect(post.url).toBe("/api/send");
  expect(post.headers["content-type"]).toBe("application/json");
  // Compared as raw text and not as parsed JSON, so an extra field or a changed order of keys
  // fails too.
  expect(post.body).toBe(
    `{"type":"event","payload":{"website":"${E2E_WEBSITE_ID}","hostname":"android","url":"/Memories"}}`,
  );
  await context.close();
});

test("with analytics off, a journey through all three tabs asks nothing of any other origin", async () => {
  const { page, context, url } = await openApp();
  const elsewhere: string[] = [];
  page.on("request", (request) => {
    // An origin is scheme, host and port together, so only requests to the app's own server are
    // left out.
    if (new URL(request.url()).origin !== new URL(url).origin) elsewhere.push(request.url());
  });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "write-body").fill("A quiet day.");
  await byTestId(page, "tab-Memories").click();
  await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });
  await openSettings(page);
  await byTestId(page, "tab-Write").click();
  await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
  // Turned on now, its first view is answered after anything the journey sent: it is the only
  // request, and not even a preflight came before it.
  await openSettings(page);
  await byTestId(page, "analytics-enabled").click();
  const answered = nextEventAnswered(page);
  await byTestId(page, "tab-Memories").click();
  await answered;
  expect(elsewhere).toEqual([process.env.E2E_COLLECTOR + "/api/send"]);
  // A JSON body sent to another origin makes the browser ask first with OPTIONS, so one event
  // leaves two requests at the collector.
  expect((await collected()).map((request) => request.method)).toEqual(["OPTIONS", "POST"]);
  expect(await collectedViews()).toEqual(["/Memories"]);
  await context.close();
});
