// The web app as a host serves it: with the headers the build ships, framed by another page, and
// its analytics request against a collector that misbehaves.
import fs from "node:fs";
import path from "node:path";

import type { BrowserContext, Page } from "playwright-core";

import {
  appUrl,
  byTestId,
  expectEditorText,
  newContext,
  openSettings,
  SETTLE,
  writeAndSave,
  serveForTest,
} from "./harness";

const DIST = path.resolve(__dirname, "..", "dist");
/**
 * Months count from 0, so this is 20 December 2026, 10:00 local time. The calendar therefore opens
 * on the month that holds the 3rd, the day picked below.
 */
const CLOCK = new Date(2026, 11, 20, 10, 0);

// The headers of dist/_headers that apply to every path.
function shippedHeaders(): Record<string, string> {
  const text = fs.readFileSync(path.join(DIST, "_headers"), "utf8");
  const block = text.split(/\n(?=\/)/).find((part) => part.startsWith("/*\n")) ?? "";
  return Object.fromEntries(
    block
      .split("\n")
      .slice(1)
      .map((line) => /^\s+([A-Za-z-]+): (.+)$/.exec(line))
      .filter((found): found is RegExpExecArray => found !== null)
      .map((found) => [found[1], found[2]]),
  );
}

// Every policy violation and console error a page (its workers included) reports.
async function watch(context: BrowserContext): Promise<{ page: Page; problems: string[] }> {
  const problems: string[] = [];
  await context.exposeBinding("reportViolation", (_source, text: string) => problems.push(text));
  // An init script runs in each document before the document's own scripts, so violations during
  // loading are caught too. An inline script that was blocked would be reported as
  // "script-src-elem inline".
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) =>
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      ),
    );
  });
  const page = await context.newPage();
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  // The array is returned while still empty and keeps filling, so callers should check it at the
  // end of their journey.
  return { page, problems };
}

test("under the shipped headers the whole app works with no policy violation", async () => {
  const headers = shippedHeaders();
  expect(headers).toMatchObject({
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "Cross-Origin-Opener-Policy": "same-origin",
  });
  expect(headers["Content-Security-Policy"]).toContain("frame-ancestors 'none'");
  // This server has its own port and sends the shipped headers, which is why the test goes to
  // server.url rather than through openApp.
  const server = await serveForTest(DIST, { headers });
  const context = await newContext({ clock: CLOCK });
  const { page, problems } = await watch(context);
  await page.goto(server.url);

  // Writing, the calendar, search, the icon font.
  await writeAndSave(page, "A walk by the lake.");
  // writeAndSave ends on Memories, and the calendar button is on the Write screen.
  await byTestId(page, "tab-Write").click();
  await byTestId(page, "write-calendar").click();
  await byTestId(page, "calendar-day-2026-12-03").click();
  // writeAndSave fills whichever day the editor shows, so the calendar must have closed on the 3rd
  // before the next text is written.
  await byTestId(page, "calendar-month-days").waitFor({ state: "detached", ...SETTLE });
  await writeAndSave(page, "Back to the lake.");
  await byTestId(page, "memories-search").fill("lake");
  await byTestId(page, "search-result-2026-12-03").waitFor(SETTLE);
  expect(
    await page.evaluate(async () => {
      // Waits for font loads under way; a font the policy had blocked would not reach the status
      // "loaded".
      await document.fonts.ready;
      return [...document.fonts].some(
        (font) => font.family.includes("material-community") && font.status === "loaded",
      );
    }),
  ).toBe(true);

  // Import, export, reload, offline, the help page.
  await openSettings(page);
  // The wait starts before the click, since an event fired earlier would be missed. The download
  // below is handled the same way.
  const chooser = page.waitForEvent("filechooser");
  await byTestId(page, "data-import").click();
  await (
    await chooser
  ).setFiles({
    name: "in.csv",
    mimeType: "text/csv",
    buffer: Buffer.from("date,body,created,updated\n2026-12-01,Imported.,,\n"),
  });
  await page.getByText("Import complete").waitFor(SETTLE);
  await byTestId(page, "dialog-ok").click();
  const download = page.waitForEvent("download");
  await byTestId(page, "data-export").click();
  // The row was imported without timestamps, and the expected text stops after the body's comma,
  // so whatever the export puts in those columns is accepted.
  expect(fs.readFileSync((await (await download).path()) as string, "utf8")).toContain(
    "2026-12-01,Imported.,",
  );
  await byTestId(page, "dialog-ok").click();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  // After the reload the editor is back on the clock's today, the 20th, so the first text is
  // expected and not the one saved last.
  await expectEditorText(page, "A walk by the lake.");
  await byTestId(page, "tab-Memories").click();
  await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });
  await page.goto(`${server.url}/import/`);
  expect(await page.locator("h1").innerText()).toMatch(/import/i);

  expect(problems).toEqual([]);
  await context.close();
  await new Promise((resolve) => server.close(resolve));
});

test("framed by another page, the app does not open the journal and says why", async () => {
  const context = await newContext();
  // A page of the same site that frames the app, as a host's other pages could.
  await context.route(`${appUrl()}/framer.html`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><title>Framer</title><iframe src="/" width="390" height="700"></iframe>',
    }),
  );
  const framer = await context.newPage();
  await framer.goto(`${appUrl()}/framer.html`);
  const framed = framer.frameLocator("iframe");
  // This message is drawn by the app running inside the frame, so it is the app's own refusal that
  // is tested; a frame-ancestors header would have kept the document from showing at all.
  await framed.getByText("Could not open your journal").waitFor(SETTLE);
  expect(await framed.locator('[data-testid="error-screen"]').innerText()).toContain(
    "Tervolen opens only as a page of its own, not inside another page. Open it in a tab of its own.",
  );
  // The user's own tab opens the journal meanwhile.
  const own = await context.newPage();
  // Same context and origin, so this tab shares storage with the framed app, which is still open.
  // Saving here shows that the frame does not keep the journal from opening.
  await own.goto(appUrl());
  await writeAndSave(own, "Written in my own tab.");
  await context.close();
});

test("the analytics event sends no Referer and is not re-posted where a redirect points", async () => {
  const endpoint = `${process.env.E2E_COLLECTOR}/api/send`;
  const context = await newContext();
  const seen: { url: string; referer?: string }[] = [];
  // The route answers everything under the collector's address, so nothing reaches the real one.
  // Status 307 tells a client to repeat the same method and body at the new address, which is
  // exactly what the event must not do. Other requests get a plain 200.
  await context.route(`${process.env.E2E_COLLECTOR}/**`, (route) => {
    const request = route.request();
    seen.push({ url: request.url(), referer: request.headers()["referer"] });
    if (request.url() === endpoint && request.method() === "POST")
      return route.fulfill({
        status: 307,
        headers: { Location: `${process.env.E2E_COLLECTOR}/elsewhere/api/send` },
      });
    return route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
  });
  const page = await context.newPage();
  await page.goto(appUrl());
  await openSettings(page);
  await byTestId(page, "analytics-enabled").click();
  // Events depend on this setting, so the test goes on only once the choice is stored. While the
  // key is absent the expression is undefined and the wait continues.
  await page.waitForFunction(() =>
    window.localStorage.getItem("tervolen/documents/analytics-preference.json")?.includes("true"),
  );
  // A request that declines the redirect ends as failed, and that is the signal awaited.
  const refused = page.waitForEvent("requestfailed", {
    predicate: (request) => request.url() === endpoint,
    ...SETTLE,
  });
  await byTestId(page, "tab-Memories").click();
  await refused;
  // A second event, answered the same way: the first has been settled by then.
  const again = page.waitForEvent("requestfailed", {
    predicate: (request) => request.url() === endpoint,
    ...SETTLE,
  });
  await byTestId(page, "tab-Settings").click();
  await again;
  // Without at least one recorded request, the two checks below would pass on an empty list.
  expect(seen.filter((request) => request.url === endpoint).length).toBeGreaterThan(0);
  expect(seen.filter((request) => request.url !== endpoint)).toEqual([]);
  // Compares against a list of equal length: two requests must give [undefined, undefined], so a
  // single Referer fails it.
  expect(seen.map((request) => request.referer)).toEqual(seen.map(() => undefined));
  await context.close();
});
