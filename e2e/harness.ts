import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

export type Session = {
  page: Page;
  context: BrowserContext;
  // Console errors and uncaught page errors seen so far.
  errors: string[];
  url: string;
};

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.E2E_CHROMIUM;
  if (!executablePath) throw new Error("the browser tests' setup did not find Chromium");
  browser = await chromium.launch({
    executablePath,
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
  if (options.clock) await context.clock.install({ time: options.clock });
  return context;
}

// A fresh context per test: its own origin storage, so each journey starts with an empty journal.
export async function openApp(
  // `at`: a path of the site to start on instead of the app.
  options: { clock?: Date; colorScheme?: "light" | "dark"; at?: string } = {},
): Promise<Session> {
  if (!browser) throw new Error("launchBrowser first");
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    colorScheme: options.colorScheme ?? "light",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  if (options.clock) await page.clock.install({ time: options.clock });
  const url = process.env.E2E_BASE_URL ?? "";
  await page.goto(url + (options.at ?? ""));
  return { page, context, errors, url };
}

export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]`);
}

// What the local collector has received since it was last cleared.
export type CollectedRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
};

export async function collected(): Promise<CollectedRequest[]> {
  const response = await fetch(`${process.env.E2E_COLLECTOR}/captured`);
  return (await response.json()) as CollectedRequest[];
}

export async function clearCollected(): Promise<void> {
  await fetch(`${process.env.E2E_COLLECTOR}/captured`, { method: "DELETE" });
}

export const SETTLE = { timeout: 20000 };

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
  await Promise.race([
    nudge.waitFor(SETTLE).then(() => nudge.click()),
    byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE }),
  ]);
  await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });
}
