/*
 * Drives the app in a browser and checks that tabs take part in its history. The first test reads
 * the path as tabs are pressed and history is walked; the second leaves Write with unsaved text
 * and looks for it through the Memories search. Both wait for the target screen before reading,
 * because a click returns before the app has finished switching.
 */
import type { Page } from "playwright-core";

import { byTestId, openApp, SETTLE } from "./harness";

const shown = (page: Page, screen: string) =>
  byTestId(page, screen).waitFor({ state: "visible", ...SETTLE });
const pathOf = (page: Page) => new URL(page.url()).pathname;

test("each tab has its own address: Back, Forward and a reload follow it", async () => {
  const { page, context, url, errors } = await openApp();
  await byTestId(page, "write-body").waitFor(SETTLE);
  expect(pathOf(page)).toBe("/");
  await byTestId(page, "tab-Memories").click();
  await shown(page, "memories-screen");
  expect(pathOf(page)).toBe("/memories");
  await byTestId(page, "tab-Settings").click();
  await shown(page, "settings-screen");
  expect(pathOf(page)).toBe("/settings");
  // The history is now /, /memories, /settings, so one step back gives /memories and the step
  // forward gives /settings again.
  await page.goBack();
  await shown(page, "memories-screen");
  expect(pathOf(page)).toBe("/memories");
  await page.goForward();
  await shown(page, "settings-screen");
  await page.reload();
  // The reload drops the app's state in memory, so the address has to bring the tab back.
  await shown(page, "settings-screen");
  expect(await page.title()).toBe("Settings · Tervolen");
  await page.goto(`${url}/memories`);
  await shown(page, "memories-screen");
  expect(errors).toEqual([]);
  await context.close();
});

test("Back from Write with unsaved typing saves it, as a press of the tab bar would", async () => {
  const { page, context } = await openApp();
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "tab-Memories").click();
  await shown(page, "memories-screen");
  await byTestId(page, "tab-Write").click();
  await shown(page, "write-body");
  await byTestId(page, "write-body").fill("Backed out of Write.");
  // Nothing has pressed a save control since the fill, so the search below can find the text only
  // if leaving the screen stored it.
  await page.goBack();
  await shown(page, "memories-screen");
  await byTestId(page, "memories-search").fill("backed");
  await byTestId(page, "search-count").waitFor(SETTLE);
  expect(await byTestId(page, "search-count").innerText()).toBe("1 entry");
  await context.close();
});
