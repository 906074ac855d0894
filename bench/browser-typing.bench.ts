// Typing into a long entry in the built web app: each keystroke's handler on the page's main
// thread (from the key's first event to the end of the change it makes, the editor's state, its
// draft copy and its drawing included), the time to the frame that shows it, and the long tasks
// while typing. Every run checks the text the editor holds and the draft copy it keeps.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { chromium, type Locator, type Page } from "playwright-core";

import { findChromium } from "../e2e/find-chromium";
import { serveWebApp } from "./web-app";
import { flushResults, median, recordTable, target } from "./harness";

const SETTLE = { timeout: 600_000 };
const RUNS = 3;
const LENGTH = 100_000;
// A typist's pace: ten keys a second.
const PAUSE_MS = 100;
// Letters, spaces, corrections and, last, a new line (the keys after it would be typed into a new
// paragraph).
const KEYS = [
  ..."and then we walked on by the lake",
  "Backspace",
  "Backspace",
  ..."ke, home again.",
  "Enter",
];

let server: Awaited<ReturnType<typeof serveWebApp>>;

beforeAll(async () => {
  server = await serveWebApp();
});
afterAll(async () => {
  flushResults("3-browser-typing");
  await new Promise((resolve) => server?.close(resolve));
});

// From each key's first event (seen before the page's own handlers) to the end of the change it
// made (after them, and after what they left for the microtask queue); the interactions that took
// 16 ms or more to their next frame (the browser reports no shorter ones); and every long task.
const OBSERVE = `(() => {
  const keys = [];
  const frames = [];
  const tasks = [];
  let start = Number.NaN;
  window.addEventListener("keydown", () => { start = performance.now(); }, true);
  window.addEventListener("input", () => {
    if (!Number.isNaN(start)) keys.push(performance.now() - start);
    start = Number.NaN;
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.interactionId) frames.push(entry.duration);
  }).observe({ type: "event", durationThreshold: 16 });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: "longtask" });
  Object.assign(window, { benchTyping: { keys, frames, tasks } });
})()`;

type Measures = { keys: number[]; frames: number[]; tasks: number[] };

// 100,000 characters in one paragraph, or in paragraphs of about 600.
function entryText(paragraphs: boolean): string {
  const sentence = "A long day by the river, and then the walk home in the rain again. ";
  const paragraph = sentence.repeat(9).trimEnd();
  const text = paragraphs
    ? `${paragraph}\n\n`.repeat(Math.ceil(LENGTH / (paragraph.length + 2)))
    : sentence.repeat(Math.ceil(LENGTH / sentence.length));
  return text.slice(0, LENGTH);
}

function typed(text: string, at: number): string {
  let before = text.slice(0, at);
  for (const key of KEYS) {
    if (key === "Enter") before += "\n";
    else if (key === "Backspace") before = before.slice(0, -1);
    else before += key;
  }
  return before + text.slice(at);
}

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

// The lock turned on from Settings, back on Write: the draft copy is sealed at every keystroke.
async function turnLockOn(page: Page): Promise<void> {
  await byTestId(page, "tab-Settings").click();
  await byTestId(page, "privacy-lock").click();
  await byTestId(page, "lock-new-passphrase").fill("violet lantern harbour");
  await byTestId(page, "lock-new-passphrase-again").fill("violet lantern harbour");
  await byTestId(page, "lock-passphrase-next").click();
  await byTestId(page, "lock-recovery-saved").click();
  await byTestId(page, "lock-setup-done").click();
  await byTestId(page, "lock-change-passphrase").waitFor(SETTLE);
  await byTestId(page, "tab-Write").click();
}

// A run in a new profile on disk, which goes with it.
async function inNewProfile<T>(
  run: (context: Awaited<ReturnType<typeof chromium.launchPersistentContext>>) => Promise<T>,
): Promise<T> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 800 },
  });
  try {
    return await run(context);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

// The text put into the input, the caret at `at`, the measures started afresh, then the keys at
// a typist's pace: what the input holds after them.
async function typeInto(page: Page, input: Locator, text: string, at: number): Promise<string> {
  await input.focus();
  // The entry put in as the browser's own editing puts in a paste or typing: an entry set by the
  // app (as one opened from the journal) is cheaper to type into.
  await input.fill(text);
  await input.evaluate(
    (element, caret) => (element as HTMLTextAreaElement).setSelectionRange(caret, caret),
    at,
  );
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    const measures = (window as unknown as { benchTyping: Measures }).benchTyping;
    for (const list of Object.values(measures)) list.length = 0;
  });
  for (const key of KEYS) {
    await page.keyboard.press(key);
    await page.waitForTimeout(PAUSE_MS);
  }
  await page.waitForTimeout(500);
  return input.evaluate((element) => (element as HTMLTextAreaElement).value);
}

// The same text in a bare textarea with the editor's box and font, typed the same way: the
// browser's own cost of a keystroke at this length, which no handler of the app can go under.
const bareRun = (text: string, at: number): Promise<Measures> =>
  inNewProfile(async (context) => {
    const page = await context.newPage();
    await page.goto(server.url);
    const body = byTestId(page, "write-body");
    await body.waitFor({ state: "visible", ...SETTLE });
    const style = await body.evaluate((element) => {
      const computed = getComputedStyle(element);
      return ["width", "height", "font", "line-height", "padding", "border", "box-sizing"]
        .map((name) => `${name}:${computed.getPropertyValue(name)}`)
        .join(";");
    });
    await page.setContent(`<textarea style="${style.replaceAll('"', "'")}"></textarea>`);
    await page.evaluate(OBSERVE);
    const shown = await typeInto(page, page.locator("textarea"), text, at);
    if (shown !== typed(text, at))
      throw new Error("the bare textarea does not hold the text typed");
    return page.evaluate(() => (window as unknown as { benchTyping: Measures }).benchTyping);
  });

const typingRun = (text: string, at: number, locked: boolean): Promise<Measures> =>
  inNewProfile(async (context) => {
    await context.addInitScript(OBSERVE);
    return measureTyping(await context.newPage(), text, at, locked);
  });

async function measureTyping(
  page: Page,
  text: string,
  at: number,
  locked: boolean,
): Promise<Measures> {
  await page.goto(server.url);
  const body = byTestId(page, "write-body");
  await body.waitFor({ state: "visible", ...SETTLE });
  if (locked) await turnLockOn(page);
  await body.waitFor({ state: "visible", ...SETTLE });
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="write-body"]')?.getAttribute("aria-busy") !== "true",
    undefined,
    SETTLE,
  );
  const shown = await typeInto(page, body, text, at);
  const expected = typed(text, at);
  if (shown !== expected) throw new Error("the editor does not hold the text typed");
  const copy = await page.evaluate(() => window.localStorage.getItem("tervolen/draft-copy"));
  // Sealed under the journal's key, the copy cannot be read here: it is there, sealed.
  const kept = locked
    ? copy?.startsWith("sealed:1:")
    : (JSON.parse(copy ?? "{}") as { draft?: string }).draft === expected;
  if (!kept) throw new Error("the draft copy does not hold the text typed");
  const measures = await page.evaluate(
    () => (window as unknown as { benchTyping: Measures }).benchTyping,
  );
  // Every key but Backspace at the very start changes the text.
  if (measures.keys.length !== KEYS.length) {
    throw new Error(`${measures.keys.length} of ${KEYS.length} keys were seen to change the text`);
  }
  return measures;
}

const BARE = "a bare textarea";

const ms = (value: number) => `${value.toFixed(1)} ms`;

test("typing into a 100,000-character entry", async () => {
  const cases = [
    { name: "one paragraph, typing at its end", text: entryText(false), at: LENGTH, locked: false },
    {
      name: "paragraphs of 600 characters, typing in the middle",
      text: entryText(true),
      at: 50_000,
      locked: false,
    },
    {
      name: "one paragraph, typing at its end, the lock on (the copy sealed)",
      text: entryText(false),
      at: LENGTH,
      locked: true,
    },
  ];
  const rows: string[][] = [];
  const worstKeys: number[] = [];
  const worstTasks: number[] = [];
  // Rows for scale, judged by nothing: the bare textarea of each unlocked case.
  const bareCases = cases
    .filter(({ locked }) => !locked)
    .map((entry) => ({ ...entry, name: `${BARE}, ${entry.name}` }));
  for (const { name, text, at, locked } of [...cases, ...bareCases]) {
    const bare = name.startsWith(BARE);
    const runs: Measures[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await (bare ? bareRun(text, at) : typingRun(text, at, locked)));
    }
    const worst = runs.map((run) => Math.max(...run.keys));
    const longest = runs.map((run) => Math.max(0, ...run.tasks));
    if (!bare) {
      worstKeys.push(...worst);
      worstTasks.push(...longest);
    }
    rows.push([
      name,
      runs.map((run) => ms(median(run.keys))).join(", "),
      worst.map(ms).join(", "),
      runs
        .map((run) => (run.frames.length === 0 ? "all under 16 ms" : ms(Math.max(...run.frames))))
        .join(", "),
      runs.map((run) => String(run.tasks.length)).join(", "),
      longest.map((task) => (task === 0 ? "none" : ms(task))).join(", "),
    ]);
  }
  recordTable(
    `browser: typing into a ${LENGTH.toLocaleString("en")}-character entry, ${KEYS.length} keys at ${1000 / PAUSE_MS} a second (each run in a new profile)`,
    [
      "entry",
      "median keystroke",
      "worst keystroke",
      "worst key to its frame",
      "long tasks",
      "longest task",
    ],
    rows,
  );
  const worstKey = Math.max(...worstKeys);
  target(
    `browser: no keystroke's handler over 16 ms in a ${LENGTH.toLocaleString("en")}-character entry (the worst of every run)`,
    ms(worstKey),
    worstKey <= 16,
  );
  const worstTask = Math.max(...worstTasks);
  target(
    `browser: no task over 50 ms while typing in a ${LENGTH.toLocaleString("en")}-character entry (the worst of every run)`,
    worstTask === 0 ? "none over 50 ms" : ms(worstTask),
    worstTask <= 50,
  );
});
