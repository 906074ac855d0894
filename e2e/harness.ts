// What every browser journey shares. Each Jest worker has its own browser and its own server of
// the build (its own port, so its own origin): files run side by side without sharing storage,
// and the collector tells their screen views apart by the origin they come from.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

import { serveDirectory } from "./static-server";

export type Session = {
  page: Page;
  context: BrowserContext;
  // Console errors and uncaught page errors seen so far.
  errors: string[];
  // Console warnings (the database worker's included) seen so far.
  warnings: string[];
  url: string;
};

const DIST = path.resolve(__dirname, "..", "dist");

// The limit of one wait. Waits end when their condition holds; the limit only ends one that is
// stuck, and allows for a machine busy with much else (a step that takes a second alone can take
// twenty under load).
export const SETTLE = { timeout: 60000 };

let browser: Browser | undefined;
let site: (Awaited<ReturnType<typeof serveDirectory>> & { url: string }) | undefined;

export function chromiumPath(): string {
  const executablePath = process.env.E2E_CHROMIUM;
  if (!executablePath) throw new Error("the browser tests' setup did not find Chromium");
  return executablePath;
}

// Every journey file calls this before its tests (the e2e setup file does); a second call gives
// the same browser.
export async function launchBrowser(): Promise<Browser> {
  site ??= await serveDirectory(DIST);
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
  const server = site;
  site = undefined;
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

// This worker's address of the app.
export function appUrl(): string {
  if (!site) throw new Error("launchBrowser first");
  return site.url;
}

// What a test opened (its browser contexts, a server of its own): closed once it ends, also when
// it failed half-way, so that no page of it runs on beside the next test. What a file opens
// before its tests (in beforeAll) is its own to close.
const openedByTest: (() => Promise<unknown>)[] = [];
let isTestRunning = false;
export function closeAfterTest(close: () => Promise<unknown>): void {
  if (isTestRunning) openedByTest.push(close);
}
export function testStarted(): void {
  isTestRunning = true;
}
export async function closeWhatTheTestOpened(): Promise<void> {
  isTestRunning = false;
  const closing = openedByTest.splice(0).map((close) => close().catch(() => undefined));
  await Promise.all(closing);
}

// A fresh context of its own: its origin storage starts empty.
export async function newContext(
  options: { clock?: Date; colorScheme?: "light" | "dark" } = {},
): Promise<BrowserContext> {
  if (!browser) throw new Error("launchBrowser first");
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    colorScheme: options.colorScheme ?? "light",
  });
  closeAfterTest(() => context.close());
  // Every wait and action of the page, its loads included, as patient as the journeys' own.
  context.setDefaultTimeout(SETTLE.timeout);
  if (options.clock) await context.clock.install({ time: options.clock });
  return context;
}

// A server of the test's own, closed after it.
export async function serveForTest(
  ...args: Parameters<typeof serveDirectory>
): ReturnType<typeof serveDirectory> {
  const server = await serveDirectory(...args);
  closeAfterTest(() => new Promise((resolve) => server.close(resolve)));
  return server;
}

// A fresh context per test: its own origin storage, so each journey starts with an empty journal.
export async function openApp(
  // `at`: a path of the site to start on instead of the app.
  options: { clock?: Date; colorScheme?: "light" | "dark"; at?: string } = {},
): Promise<Session> {
  const context = await newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
    if (message.type() === "warning") warnings.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  const url = appUrl();
  await page.goto(url + (options.at ?? ""));
  return { page, context, errors, warnings, url };
}

export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]`);
}

export async function openSettings(page: Page) {
  await byTestId(page, "tab-Settings").waitFor(SETTLE);
  await byTestId(page, "tab-Settings").click();
  await byTestId(page, "settings-screen").waitFor({ state: "visible", ...SETTLE });
}

export async function expectEditorText(page: Page, text: string) {
  await page.waitForFunction(
    ([id, expected]) =>
      (document.querySelector(`[data-testid="${id}"]`) as HTMLTextAreaElement | null)?.value ===
      expected,
    ["write-body", text],
    SETTLE,
  );
}

// Presses save and, if the app offers to fill in yesterday, declines: the app turns to Memories.
export async function saveToMemories(page: Page) {
  await byTestId(page, "write-save").click();
  const nudge = byTestId(page, "dialog-cancel");
  const shown = untilShown(page, "memories-screen");
  await Promise.race([nudge.waitFor(SETTLE).then(() => nudge.click()), shown]);
  await shown;
}

// The screen holding `testId` is the one shown: a tab's screen stays in the page, out of reach,
// once it has been visited, so being drawn is not enough.
async function untilShown(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      return element !== null && element.closest("[inert]") === null;
    },
    testId,
    SETTLE,
  );
}

// Writes the text on the day the editor shows and saves it, ending on Memories.
export async function writeAndSave(page: Page, text: string) {
  await byTestId(page, "tab-Write").click();
  await byTestId(page, "write-body").fill(text);
  await saveToMemories(page);
}

// The draft copy the editor keeps in local storage while a change is not yet in the journal.
export async function untilDraftCopy(page: Page, state: "kept" | "removed") {
  await page.waitForFunction(
    (kept) => (window.localStorage.getItem("tervolen/draft-copy") !== null) === kept,
    state === "kept",
    SETTLE,
  );
}

// What the local collector has received from this worker's origin since it was last cleared.
export type CollectedRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
};

const collectorFor = () =>
  `${process.env.E2E_COLLECTOR}/captured?origin=${encodeURIComponent(new URL(appUrl()).origin)}`;

export async function collected(): Promise<CollectedRequest[]> {
  const response = await fetch(collectorFor());
  return (await response.json()) as CollectedRequest[];
}

export async function clearCollected(): Promise<void> {
  await fetch(collectorFor(), { method: "DELETE" });
}

// The screen's name in each event the collector has received.
export async function collectedViews(): Promise<string[]> {
  return (await collected())
    .filter((request) => request.method === "POST")
    .map((request) => (JSON.parse(request.body) as { payload: { url: string } }).payload.url);
}

// Resolves once the collector has answered the page's next event. Start waiting before the
// action that sends it.
export function nextEventAnswered(page: Page): Promise<unknown> {
  const endpoint = process.env.E2E_COLLECTOR ?? "";
  return page.waitForResponse(
    (response) => response.url().startsWith(endpoint) && response.request().method() === "POST",
    SETTLE,
  );
}

// The page's own database worker with `code` put in front of it. The service worker's copy for
// offline use stays as built, and the altered script is not kept in the browser's cache.
export async function prefixDatabaseWorker(context: BrowserContext, code: string): Promise<void> {
  await context.route("**/database-worker-*.js", async (route) => {
    if (route.request().serviceWorker()) return route.continue();
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), "cache-control": "no-store" },
      body: code + (await response.text()),
    });
  });
}

// Settings' CSV import given `text` as the chosen file: the file chooser answers the press.
export async function importCsvText(page: Page, name: string, text: string): Promise<void> {
  await byTestId(page, "tab-Settings").click();
  await byTestId(page, "data-import").waitFor({ state: "visible", ...SETTLE });
  const chooser = page.waitForEvent("filechooser");
  await byTestId(page, "data-import").click();
  await (await chooser).setFiles({ name, mimeType: "text/csv", buffer: Buffer.from(text) });
}

// Settings' CSV export, its download read back as text once its notice is dismissed.
export async function exportedCsvText(page: Page): Promise<string> {
  await byTestId(page, "tab-Settings").click();
  await byTestId(page, "data-export").waitFor({ state: "visible", ...SETTLE });
  const download = page.waitForEvent("download");
  await byTestId(page, "data-export").click();
  const file = await download;
  await byTestId(page, "dialog-ok").click();
  return fs.readFileSync((await file.path()) as string, "utf8");
}

// Settings' App lock section: the lock turned on with this passphrase, its recovery key "saved".
export async function turnLockOn(page: Page, passphrase: string): Promise<void> {
  await byTestId(page, "privacy-lock").click();
  await byTestId(page, "lock-new-passphrase").fill(passphrase);
  await byTestId(page, "lock-new-passphrase-again").fill(passphrase);
  await byTestId(page, "lock-passphrase-next").click();
  await byTestId(page, "lock-recovery-saved").click();
  await byTestId(page, "lock-setup-done").click();
  await byTestId(page, "lock-recovery-dialog").waitFor({ state: "detached", ...SETTLE });
  await byTestId(page, "lock-change-passphrase").waitFor(SETTLE);
}

// A folder for this journey file's own files, removed once its last test has run.
const scratch: string[] = [];
export function scratchFolder(prefix: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  scratch.push(folder);
  return folder;
}
export function removeScratchFolders(): void {
  for (const folder of scratch.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
}
