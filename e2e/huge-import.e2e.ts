// A file much larger than the memory it may take: picked through the file chooser from disk, it is
// read and written a piece at a time, so the page and its database worker stay far below the
// size the file's text would take whole.
import fs from "node:fs";
import path from "node:path";

import { addDays } from "../src/calendar/calendar";
import { byTestId, openApp, openSettings, SETTLE, scratchFolder } from "./harness";
import { heapSampler } from "./heap-sampler";

const ROWS = 10_000;
const BODY = 10_000;
const LONG = { timeout: 120_000 };

// Ten thousand days of ten thousand characters each, with commas, quotes, line feeds and letters
// beyond Latin-1 (so that the text held whole would take two bytes a character).
function largeFile(): { file: string; characters: number } {
  const file = path.join(scratchFolder("tervolen-e2e-"), "large.csv");
  const line = 'walked by the river to Łódź, "slowly", and home\n';
  const body = line.repeat(Math.ceil(BODY / line.length)).slice(0, BODY - 1);
  const quoted = `"${`${body}.`.replaceAll('"', '""')}"`;
  const descriptor = fs.openSync(file, "w");
  fs.writeSync(descriptor, "date,body\n");
  let chunk = "";
  for (let row = 0; row < ROWS; row++) {
    chunk += `${addDays("2000-01-01", row)},${quoted}\n`;
    if (chunk.length > 1 << 20) {
      fs.writeSync(descriptor, chunk);
      chunk = "";
    }
  }
  fs.writeSync(descriptor, chunk);
  fs.closeSync(descriptor);
  return { file, characters: fs.readFileSync(file, "utf8").length };
}

test("a file of a hundred megabytes imports whole, held a piece at a time", async () => {
  const { file, characters } = largeFile();
  const { page, context } = await openApp();
  await openSettings(page);
  const sampler = await heapSampler(context, page, { live: true });
  const chooser = page.waitForEvent("filechooser");
  await byTestId(page, "data-import").click();
  await (await chooser).setFiles(file);
  await page.getByText("Import complete").waitFor(LONG);
  const peaks = await sampler.stop();
  await expect(byTestId(page, "dialog-message").innerText()).resolves.toBe(
    `Imported ${ROWS}. Skipped 0 existing. Failed 0.`,
  );
  await byTestId(page, "dialog-ok").click();
  await page.getByText(`Total entries: ${ROWS}`).waitFor(SETTLE);
  fs.rmSync(path.dirname(file), { recursive: true });
  expect(peaks.samples).toBeGreaterThan(0);
  // What the page and the worker hold grows by far less than the text would take whole.
  expect(peaks.both - peaks.first).toBeLessThan((2 * characters) / 2);
}, 180_000);

test("a file cut short on disk while it is read is refused whole, with the reason", async () => {
  const { file } = largeFile();
  const { page } = await openApp();
  await openSettings(page);
  const chooser = page.waitForEvent("filechooser");
  await byTestId(page, "data-import").click();
  await (await chooser).setFiles(file);
  await page.getByText(/^Importing… \d+%$/).waitFor(LONG);
  fs.truncateSync(file, 1000);
  await page.getByText("Could not read that file").waitFor(LONG);
  await expect(byTestId(page, "dialog-message").innerText()).resolves.toMatch(
    /^the file changed while it was read \(\d+ of \d+ bytes\)$/,
  );
  await byTestId(page, "dialog-ok").click();
  fs.rmSync(path.dirname(file), { recursive: true });
  await page.getByText("No entries yet. Write something today.").waitFor(SETTLE);
}, 180_000);
