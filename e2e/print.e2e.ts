/*
 * Prints and exports a journal end to end, with the page's clock fixed so that default dates and
 * file names are known. Three tests open the print view, from Settings or by its address, and
 * compare the book it builds with the entries put in; a counter stands in for the browser's print
 * dialog and must be installed before the print view loads. The last test unpacks the Markdown
 * download. The journal's text holds a day outside 2026, a body of two paragraphs and one full of
 * markup, so a single import serves several checks.
 */
import fs from "node:fs";

import { strFromU8, unzipSync } from "fflate";
import type { BrowserContext, Page } from "playwright-core";

import { byTestId, importCsvText, openApp, openSettings, SETTLE, turnLockOn } from "./harness";

const CLOCK = new Date(2026, 2, 5, 10, 0);
/**
 * Each way in sets its own number: the script 1, the link 2, the image's error handler 3. A
 * failing check would therefore tell which one ran.
 */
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
  // An init script runs in each document loaded after this call, before the page's own scripts.
  // The page already open has no counter, and each later load starts again from 0.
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

/**
 * Waits for exactly one call in the current document. The count is optional here because a
 * document loaded before countPrints has none, which reads as not yet printed.
 */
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

  // Month 13 has the right shape but is no date, so the check must go beyond the pattern of
  // digits.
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
  // The entry of 2025-12-31 falls outside the range and February has no entry, so neither gets a
  // heading.
  const headings = await book.locator("h1, h2, h3").allInnerTexts();
  expect(headings).toEqual([
    "Journal",
    "January 2026",
    "Friday 2 January 2026",
    "March 2026",
    "Wednesday 4 March 2026",
  ]);
  // A blank line in the body starts a new paragraph, while a single line break stays inside its
  // own: the entry of 2 January gives two paragraphs, the first of two lines.
  expect(await book.locator("p").allInnerTexts()).toEqual([
    "2026",
    "First line\nsecond line",
    "A new paragraph",
    HOSTILE,
  ]);
  // The hostile entry is text: nothing of it runs, links or loads.
  expect(await book.locator("script, a, img, style").count()).toBe(0);
  // A script could run and then remove its element, which the count above would miss, so the value
  // it would have set is read too.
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
  // The back button is hidden in print and a click waits for a visible target, so the screen's
  // styles must return first.
  await page.emulateMedia({ media: "screen" });

  await byTestId(page, "print-back").click();
  await byTestId(page, "settings-screen").waitFor({ state: "visible", ...SETTLE });
  // Zero, not one: Settings is a newly loaded document with its own counter, and coming back has
  // not printed again.
  expect(await prints(page)).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

// A portrait photo as a camera leaves it, drawn in the page.
async function portraitJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(900, 1200);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.fillStyle = "#3a6ea5";
    context.fillRect(0, 0, 900, 1200);
    context.fillStyle = "#f2c14e";
    context.fillRect(300, 400, 300, 400);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer(),
    );
    let text = "";
    // The bytes travel as base64 text because evaluate returns serialised values. Adding one
    // character at a time avoids passing a whole image as arguments to a single call.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

test("a day's photo prints under its text, scaled to the page, and its object URL is let go once drawn", async () => {
  const { page, context, errors } = await openApp({ clock: CLOCK });
  await countPrints(context);
  await byTestId(page, "write-body").waitFor(SETTLE);
  // No date is chosen, so the entry falls on the clock's day, 5 March 2026, which the print view
  // later heads as a Thursday.
  await byTestId(page, "write-body").fill("The harbour at dawn");
  const chooser = page.waitForEvent("filechooser", SETTLE);
  await byTestId(page, "write-add-photo").click();
  await (
    await chooser
  ).setFiles([{ name: "harbour.jpg", mimeType: "image/jpeg", buffer: await portraitJpeg(page) }]);
  // An image that failed to load is also complete, but its natural width is 0, so both are checked
  // before leaving the editor.
  await page.waitForFunction(
    () => {
      const image = document.querySelector<HTMLImageElement>('[data-testid="write-photo-1"] img');
      return image !== null && image.complete && image.naturalWidth > 0;
    },
    undefined,
    SETTLE,
  );
  await openSettings(page);
  await byTestId(page, "print-open").click();
  await page.waitForURL(/\/print\?from=2026-01-01&to=2026-12-31$/, SETTLE);
  await untilPrinted(page);

  const book = byTestId(page, "print-journal");
  expect(await book.locator("article").locator("h3, p").allInnerTexts()).toEqual([
    "Thursday 5 March 2026",
    "The harbour at dawn",
  ]);
  const image = book.locator("article img");
  expect(await image.count()).toBe(1);
  const shown = await image.evaluate(async (element: HTMLImageElement) => {
    // Let go once drawn: the address no longer loads, while the picture stays on the page.
    const probe = new Image();
    probe.src = element.src;
    // Both outcomes become words, so a rejected decode is a result to compare and not an error
    // that ends the evaluation.
    const read = await probe.decode().then(
      () => "read",
      () => "gone",
    );
    return {
      className: element.className,
      scheme: new URL(element.src).protocol,
      alt: element.alt,
      natural: [element.naturalWidth, element.naturalHeight],
      loaded: element.complete && element.naturalWidth > 0,
      read,
    };
  });
  expect(shown).toEqual({
    className: "photo photo-tall",
    scheme: "blob:",
    alt: "Photo 1 of 1",
    natural: [900, 1200],
    loaded: true,
    read: "gone",
  });
  // The probe's failed load is the one error the page reports.
  expect(errors.splice(0)).toEqual(["Failed to load resource: net::ERR_FILE_NOT_FOUND"]);
  // On paper (A4's width): a set height, the photo's own shape, inside the column.
  await page.setViewportSize({ width: 794, height: 1123 });
  await page.emulateMedia({ media: "print" });
  const [box, column] = await Promise.all([image.boundingBox(), book.boundingBox()]);
  // 150 mm at 25.4 mm to the inch and 96 CSS pixels to the inch is about 566.9 pixels; at 900 to
  // 1200 the width is then about 425.
  expect(box?.height).toBeCloseTo((150 / 25.4) * 96, 0);
  expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(900 / 1200, 2);
  // The fallbacks make a missing box fail: Infinity is never within the column, and no photo fits
  // a column of 0.
  expect(box?.width ?? Infinity).toBeLessThanOrEqual(column?.width ?? 0);
  await page.emulateMedia({ media: "screen" });
  expect(await prints(page)).toBe(1);
  // The splice above emptied the list, so this covers what was reported after the probe.
  expect(errors).toEqual([]);
  await context.close();
});

test("under the lock the print view appears only after unlocking", async () => {
  const { page, context, url, errors } = await openApp({ clock: CLOCK });
  await importCsvText(page, "journal.csv", JOURNAL);
  await byTestId(page, "dialog-ok").click();
  await openSettings(page);
  await turnLockOn(page, "correct horse battery");
  // Installed after the lock is set up but before the goto, whose new document is the one that
  // prints.
  await countPrints(context);
  await page.goto(`${url}/print?from=2025-01-01&to=2026-12-31`);
  await byTestId(page, "lock-screen").waitFor(SETTLE);
  // Counted once the lock screen is up: the book must be absent from the document, not just hidden
  // behind the lock.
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
  // path() resolves when the download has finished, so the archive is read whole.
  const files = unzipSync(fs.readFileSync((await file.path()) as string));
  expect(Object.keys(files)).toEqual([
    "2025/12/2025-12-31.md",
    "2026/01/2026-01-02.md",
    "2026/03/2026-03-04.md",
  ]);
  // The times are those of the imported row, not of the import, and the body keeps its blank line
  // with nothing added at the end.
  expect(strFromU8(files["2026/01/2026-01-02.md"])).toBe(
    "---\ndate: 2026-01-02\ncreated: 2026-01-02T20:00:00Z\nupdated: 2026-01-02T20:00:00Z\n---\nFirst line\nsecond line\n\nA new paragraph",
  );
  expect(errors).toEqual([]);
  await context.close();
});
