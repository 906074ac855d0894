import fs from "node:fs";

import { strFromU8, unzipSync } from "fflate";
import type { BrowserContext, Page } from "playwright-core";

import { byTestId, importCsvText, openApp, openSettings, SETTLE, turnLockOn } from "./harness";

const CLOCK = new Date(2026, 2, 5, 10, 0);
const HOSTILE = `<script>window.hostile = 1</script></style><a href="javascript:window.hostile=2">x</a><img src=x onerror="window.hostile=3">`;
const JOURNAL = [
  "date,body,created,updated",
  "2025-12-31,Last year's last day,2025-12-31T20:00:00Z,2025-12-31T20:00:00Z",
  '2026-01-02,"First line\nsecond line\n\nA new paragraph",2026-01-02T20:00:00Z,2026-01-02T20:00:00Z',
  `2026-03-04,"${HOSTILE.replace(/"/g, '""')}",2026-03-04T20:00:00Z,2026-03-04T20:00:00Z`,
  "",
].join("\n");

// The browser's print dialog cannot be answered from here: each call is counted instead.
async function countPrints(context: BrowserContext) {
  await context.addInitScript(() => {
    const counted = window as unknown as { prints: number };
    counted.prints = 0;
    window.print = () => {
      counted.prints += 1;
    };
  });
}

const prints = (page: Page) =>
  page.evaluate(() => (window as unknown as { prints: number }).prints);

async function untilPrinted(page: Page) {
  await page.waitForFunction(
    () => (window as unknown as { prints?: number }).prints === 1,
    undefined,
    SETTLE,
  );
}

test("a year prints from Settings: the print view holds the book and opens the print dialog once", async () => {
  const { page, context, errors } = await openApp({ clock: CLOCK });
  await countPrints(context);
  await importCsvText(page, "journal.csv", JOURNAL);
  await byTestId(page, "dialog-ok").click();
  await openSettings(page);
  expect(await byTestId(page, "print-from").inputValue()).toBe("2026-01-01");
  expect(await byTestId(page, "print-to").inputValue()).toBe("2026-12-31");

  await byTestId(page, "print-to").fill("2026-13-01");
  await byTestId(page, "print-open").click();
  await byTestId(page, "print-to-error").waitFor(SETTLE);
  expect(await byTestId(page, "print-to-error").innerText()).toBe(
    "Enter a date as YYYY-MM-DD, for example 2026-01-31.",
  );
  await byTestId(page, "print-to").fill("2026-12-31");
  await byTestId(page, "print-open").click();

  await page.waitForURL(/\/print\?from=2026-01-01&to=2026-12-31$/, SETTLE);
  await untilPrinted(page);
  expect(await byTestId(page, "print-status").innerText()).toBe("Ready to print.");
  const book = byTestId(page, "print-journal");
  const headings = await book.locator("h1, h2, h3").allInnerTexts();
  expect(headings).toEqual([
    "Journal",
    "January 2026",
    "Friday 2 January 2026",
    "March 2026",
    "Wednesday 4 March 2026",
  ]);
  expect(await book.locator("p").allInnerTexts()).toEqual([
    "2026",
    "First line\nsecond line",
    "A new paragraph",
    HOSTILE,
  ]);
  // The hostile entry is text: nothing of it runs, links or loads.
  expect(await book.locator("script, a, img, style").count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { hostile?: number }).hostile)).toBe(
    undefined,
  );
  // On paper: the controls are gone and each month starts a page.
  await page.emulateMedia({ media: "print" });
  expect(await byTestId(page, "print-back").isVisible()).toBe(false);
  expect(
    await book
      .locator(".month")
      .first()
      .evaluate((month) => getComputedStyle(month).breakBefore),
  ).toBe("page");
  await page.emulateMedia({ media: "screen" });

  await byTestId(page, "print-back").click();
  await byTestId(page, "settings-screen").waitFor({ state: "visible", ...SETTLE });
  expect(await prints(page)).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test("under the lock the print view appears only after unlocking", async () => {
  const { page, context, url, errors } = await openApp({ clock: CLOCK });
  await importCsvText(page, "journal.csv", JOURNAL);
  await byTestId(page, "dialog-ok").click();
  await openSettings(page);
  await turnLockOn(page, "correct horse battery");
  await countPrints(context);
  await page.goto(`${url}/print?from=2025-01-01&to=2026-12-31`);
  await byTestId(page, "lock-screen").waitFor(SETTLE);
  expect(await byTestId(page, "print-journal").count()).toBe(0);
  await byTestId(page, "unlock-passphrase").fill("correct horse battery");
  await byTestId(page, "unlock-submit").click();
  await untilPrinted(page);
  // Two years, a volume each.
  expect(await byTestId(page, "print-journal").locator("h1").count()).toBe(2);
  expect(await byTestId(page, "print-journal").innerText()).toContain("Last year's last day");
  expect(errors).toEqual([]);
  await context.close();
});

test("the Markdown export arrives as a download of a note a day", async () => {
  const { page, context, errors } = await openApp({ clock: CLOCK });
  await importCsvText(page, "journal.csv", JOURNAL);
  await byTestId(page, "dialog-ok").click();
  await openSettings(page);
  const download = page.waitForEvent("download");
  await byTestId(page, "export-markdown").click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("tervolen-2026-03-05-markdown.zip");
  expect(await byTestId(page, "dialog-message").innerText()).toBe(
    "Your journal has been written to tervolen-2026-03-05-markdown.zip.",
  );
  await byTestId(page, "dialog-ok").click();
  const files = unzipSync(fs.readFileSync((await file.path()) as string));
  expect(Object.keys(files)).toEqual([
    "2025/12/2025-12-31.md",
    "2026/01/2026-01-02.md",
    "2026/03/2026-03-04.md",
  ]);
  expect(strFromU8(files["2026/01/2026-01-02.md"])).toBe(
    "---\ndate: 2026-01-02\ncreated: 2026-01-02T20:00:00Z\nupdated: 2026-01-02T20:00:00Z\n---\nFirst line\nsecond line\n\nA new paragraph",
  );
  expect(errors).toEqual([]);
  await context.close();
});
