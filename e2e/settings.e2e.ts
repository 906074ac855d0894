/*
 * Runs the Settings screen's import, export and help button against real files and a fixed date.
 * PICKED goes in through the file chooser, and what comes back out as a download is compared with
 * EXPORTED, character by character. The dialogs tie the steps together: dialogText reads the
 * outcome, and the test closes the dialog before it uses the screen again. Waits for a chooser, a
 * download or a new page are set up before the click that causes them.
 */
import fs from "node:fs";

import type { Page } from "playwright-core";

import { byTestId, openApp, openSettings, SETTLE } from "./harness";

/**
 * 5 March 2026, as months count from 0. The picked entries then lie one day, one year and two
 * years back, and the exported file's name carries this date.
 */
const CLOCK = new Date(2026, 2, 5, 10, 0);

// A spreadsheet's kind of file: byte-order mark, CR LF, every field quoted, columns in another
// order and capitalised, and two rows that cannot be taken.
const PICKED =
  "\uFEFF" +
  [
    '"Body","DATE","Created","Updated"',
    '"A year ago, by the lake.","2025-03-05","2025-03-05T18:00:00Z","2025-03-05T18:30:00Z"',
    '"Two years back,\r\nwith a second ""quoted"" line","2024-03-05","2024-03-05T20:00:00+01:00","2024-03-05T19:00:00Z"',
    '"Yesterday\'s note","2026-03-04","2026-03-04T21:00:00Z","2026-03-04T21:00:00Z"',
    '"No such day","2026-02-30","",""',
    '"  ","2026-03-01","",""',
  ].join("\r\n") +
  "\r\n";

// The same entries as exported: oldest first, CR LF inside a body as LF, times in UTC.
const EXPORTED = [
  "date,body,created,updated",
  '2024-03-05,"Two years back,\nwith a second ""quoted"" line",2024-03-05T19:00:00Z,2024-03-05T19:00:00Z',
  '2025-03-05,"A year ago, by the lake.",2025-03-05T18:00:00Z,2025-03-05T18:30:00Z',
  "2026-03-04,Yesterday's note,2026-03-04T21:00:00Z,2026-03-04T21:00:00Z",
  "",
].join("\n");

/**
 * Waits until the button is not marked aria-disabled; a button without the attribute counts as
 * enabled.
 */
const enabled = (page: Page, id: string) =>
  page.waitForFunction(
    (testId) =>
      document.querySelector(`[data-testid="${testId}"]`)?.getAttribute("aria-disabled") !== "true",
    id,
    SETTLE,
  );

/**
 * Waits for the dialog before reading, and returns both texts together so that one comparison
 * covers them.
 */
async function dialogText(page: Page) {
  await byTestId(page, "dialog").waitFor(SETTLE);
  return {
    title: await byTestId(page, "dialog-title").innerText(),
    message: await byTestId(page, "dialog-message").innerText(),
  };
}

test("a CSV imported through the file chooser reaches the statistics and Memories, and exports back", async () => {
  const { page, context, errors } = await openApp({ clock: CLOCK });
  await openSettings(page);
  expect(await byTestId(page, "stats-line-0").innerText()).toBe(
    "No entries yet. Write something today.",
  );

  const chooser = page.waitForEvent("filechooser");
  await byTestId(page, "data-import").click();
  await (
    await chooser
  ).setFiles({ name: "from-a-spreadsheet.csv", mimeType: "text/csv", buffer: Buffer.from(PICKED) });
  // Rows are counted with the header as row 1, so the three good entries are rows 2 to 4, 30
  // February is row 5 and the blank body row 6. The line break inside a quoted body does not start
  // a new row.
  expect(await dialogText(page)).toEqual({
    title: "Import complete",
    message: [
      "Imported 3. Skipped 0 existing. Failed 2.",
      'row 5: invalid date "2026-02-30": want YYYY-MM-DD',
      "row 6: empty body",
    ].join("\n"),
  });
  // Both buttons wait for the notice to go.
  expect(await byTestId(page, "data-export").isDisabled()).toBe(true);
  await byTestId(page, "dialog-ok").click();
  await page.waitForFunction(
    (id) =>
      document.querySelector(`[data-testid="${id}"]`)?.getAttribute("aria-disabled") !== "true",
    "data-export",
    SETTLE,
  );
  // Nothing is written for today, 5 March, yet yesterday's entry keeps the current streak at 1.
  // The other two entries stand a year apart, so the longest streak is 1 as well. The earliest
  // entry gives the last line.
  expect(await page.locator('[data-testid^="stats-line-"]').allInnerTexts()).toEqual([
    "Current streak: 1 day",
    "Longest streak: 1 day",
    "Total entries: 3",
    "Writing since: Tue 5 Mar 2024",
  ]);

  await byTestId(page, "tab-Memories").click();
  await byTestId(page, "memories-item-2025").waitFor({ state: "visible", ...SETTLE });
  expect(await byTestId(page, "memories-heading-2024").innerText()).toBe("2024 — 2 years ago");

  await byTestId(page, "tab-Settings").click();
  const download = page.waitForEvent("download");
  await byTestId(page, "data-export").click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("tervolen-2026-03-05.csv");
  // The whole file is compared, so order, quoting and line ends count too. The time picked as
  // 20:00 at +01:00 has to come back as 19:00Z.
  expect(fs.readFileSync((await file.path()) as string, "utf8")).toBe(EXPORTED);
  expect(await dialogText(page)).toEqual({
    title: "Export complete",
    message: "Your journal has been written to tervolen-2026-03-05.csv.",
  });
  await byTestId(page, "dialog-ok").click();
  expect(errors).toEqual([]);
  await context.close();
});

test("an empty file is refused with the reason, and choosing no file changes nothing", async () => {
  const { page, context } = await openApp({ clock: CLOCK });
  await openSettings(page);
  let chooser = page.waitForEvent("filechooser");
  await byTestId(page, "data-import").click();
  // An empty list closes the chooser with no file picked. The button being enabled again marks the
  // end of that attempt; only then does a count of zero dialogs show that none was raised.
  await (await chooser).setFiles([]);
  await enabled(page, "data-import");
  expect(await byTestId(page, "dialog").count()).toBe(0);

  // Each wait catches one chooser, so the second click needs a new one.
  chooser = page.waitForEvent("filechooser");
  await byTestId(page, "data-import").click();
  await (
    await chooser
  ).setFiles({ name: "empty.csv", mimeType: "text/csv", buffer: Buffer.alloc(0) });
  expect(await dialogText(page)).toEqual({
    title: "Could not import that file",
    message: "file is empty: expected a header row of date,body,created,updated",
  });
  await byTestId(page, "dialog-ok").click();
  expect(await byTestId(page, "stats-line-0").innerText()).toBe(
    "No entries yet. Write something today.",
  );
  await context.close();
});

test("the help button opens the CSV help page, served with its example file", async () => {
  const { page, context, url } = await openApp({ clock: CLOCK });
  await openSettings(page);
  // The help page opens as a page of its own, so the event is awaited on the context, not on the
  // Settings page.
  const opened = context.waitForEvent("page");
  await byTestId(page, "data-import-help").click();
  const help = await opened;
  await help.waitForLoadState();
  expect(new URL(help.url()).pathname).toBe("/import/");
  expect(await help.locator("h1").innerText()).toBe("Importing a journal from CSV");
  // Fetched by the test process instead of the browser, so this is the host's own answer, with no
  // service worker between.
  const example = await fetch(new URL("/import/example.csv", url));
  expect(example.status).toBe(200);
  expect(await example.text()).toMatch(/^date,body,created,updated\n/);
  await context.close();
});
