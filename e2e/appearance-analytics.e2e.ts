import type { Page } from "playwright-core";

import { E2E_WEBSITE_ID } from "./global-setup";
import {
  byTestId,
  clearCollected,
  closeBrowser,
  collected,
  launchBrowser,
  openApp,
} from "./harness";

beforeAll(launchBrowser);
afterAll(closeBrowser);
beforeEach(clearCollected);

const SETTLE = { timeout: 20000 };
const LIGHT_BACKGROUND = "rgb(251, 247, 239)";
const DARK_BACKGROUND = "rgb(34, 31, 27)";

async function openSettings(page: Page) {
  await byTestId(page, "tab-Settings").waitFor(SETTLE);
  await byTestId(page, "tab-Settings").click();
  await byTestId(page, "appearance-system").waitFor({ state: "visible", ...SETTLE });
}

const background = (page: Page) =>
  byTestId(page, "settings-screen").evaluate(
    (element) => getComputedStyle(element).backgroundColor,
  );

// The option drawn in the secondary container colour, as the chosen one is.
async function selectedOption(page: Page) {
  const dark = (await background(page)) === DARK_BACKGROUND;
  const chosen = dark ? "rgb(68, 74, 54)" : "rgb(225, 228, 211)";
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
  await page.emulateMedia({ colorScheme: "light" });
  await expectBackground(page, LIGHT_BACKGROUND);
  await context.close();
});

test("opted in, pressing Memories sends exactly one event, the documented body", async () => {
  const { page, context } = await openApp();
  await openSettings(page);
  await byTestId(page, "analytics-enabled").click();
  await page.waitForFunction(() =>
    window.localStorage.getItem("tervolen/documents/analytics-preference.json")?.includes("true"),
  );
  // Turning it on reports nothing by itself.
  await page.waitForTimeout(300);
  expect(await collected()).toEqual([]);

  await byTestId(page, "tab-Memories").click();
  await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });
  for (let tries = 0; tries < 100; tries++) {
    if ((await collected()).some((request) => request.method === "POST")) break;
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(300);
  const posts = (await collected()).filter((request) => request.method === "POST");
  expect(posts).toHaveLength(1);
  expect(posts[0].url).toBe("/api/send");
  expect(posts[0].headers["content-type"]).toBe("application/json");
  expect(posts[0].body).toBe(
    `{"type":"event","payload":{"website":"${E2E_WEBSITE_ID}","hostname":"android","url":"/Memories"}}`,
  );
  await context.close();
});

test("with analytics off, a journey through all three tabs asks nothing of any other origin", async () => {
  const { page, context, url } = await openApp();
  const elsewhere: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).origin !== new URL(url).origin) elsewhere.push(request.url());
  });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "write-body").fill("A quiet day.");
  await byTestId(page, "tab-Memories").click();
  await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });
  await openSettings(page);
  await byTestId(page, "tab-Write").click();
  await page.waitForTimeout(500);
  expect(elsewhere).toEqual([]);
  // Not even a preflight reached the collector.
  expect(await collected()).toEqual([]);
  await context.close();
});
