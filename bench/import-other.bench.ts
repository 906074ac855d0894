// Imports from other apps' exports in headless Chromium on the exported web build: a Day One ZIP
// of 10,000 entries beside 500 MB of photos (real JPEGs of about 1 MB, stored, each taken in as
// Write takes a photo), and a ZIP of 36,500 Markdown daily notes. Timed from the chosen file to
// the preview, and from the press of Import to the result; the page's peak JavaScript heap is
// sampled meanwhile.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { strToU8, Zip, ZipDeflate, ZipPassThrough } from "fflate";
import { chromium, type BrowserContext, type Page } from "playwright-core";

import { addDays } from "../src/calendar/calendar";
import { findChromium } from "../e2e/find-chromium";
import { shown } from "./page-waits";
import { serveWebApp } from "./web-app";
import { flushResults, recordCase, target } from "./harness";
import { TARGETS } from "./targets";

/**
 * The value must be exactly "1". Inputs then shrink to a tenth and no target is recorded, since
 * the limits are stated for the full sizes.
 */
const QUICK = process.env.BENCH_QUICK === "1";
/**
 * Ten minutes, in milliseconds. Playwright's default wait of 30 seconds could cut off a long
 * import and fail the case before it had a time to report.
 */
const SETTLE = { timeout: 600_000 };
const MB = 1024 * 1024;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-exports-"));

let server: Awaited<ReturnType<typeof serveWebApp>>;

beforeAll(async () => {
  server = await serveWebApp();
});
afterAll(async () => {
  flushResults("4-import-other");
  await new Promise((resolve) => server?.close(resolve));
  fs.rmSync(folder, { recursive: true, force: true });
});

// A ZIP written member by member straight to disk, so the generator never holds it whole.
function writeZip(
  name: string,
  fill: (add: (member: string, data: Uint8Array, store: boolean) => void) => void,
) {
  const file = path.join(folder, name);
  const fd = fs.openSync(file, "w");
  // fflate's ZipDeflate and ZipPassThrough do their work synchronously, so this callback has run
  // for the last chunk by the time archive.end() returns. The descriptor can then be closed
  // straight after; an asynchronous stream here would write to a closed file.
  const archive = new Zip((error, chunk) => {
    if (error) throw error;
    fs.writeSync(fd, chunk);
  });
  fill((member, data, store) => {
    // The stream is added to the archive before data is pushed, because add() attaches the handler
    // that receives its output. The true in push() marks the data as the member's last, so each
    // member is finished before the next begins.
    const stream = store ? new ZipPassThrough(member) : new ZipDeflate(member, { level: 6 });
    archive.add(stream);
    stream.push(data, true);
  });
  archive.end();
  fs.closeSync(fd);
  return file;
}

const WORDS = "the lake morning walk coffee rain read wrote friends quiet city train".split(" ");
function body(seed: number, length: number): string {
  const words: string[] = [];
  let total = 0;
  for (let i = 0; total < length; i++) {
    // Since 7 and 12 share no factor, stepping by 7 visits all twelve words before repeating, and
    // the seed shifts the start. For body(1, 10) the indexes are 31 % 12 = 7 and 38 % 12 = 2:
    // "wrote" brings the total to 6, "morning" to 14, and the loop ends with "wrote morning". The
    // text can be one character short of the length asked, as the total counts a space after the
    // last word.
    const word = WORDS[(seed * 31 + i * 7) % WORDS.length];
    words.push(word);
    total += word.length + 1;
  }
  return words.join(" ");
}

// A few JPEGs of about 1 MB each, drawn and encoded by the browser itself (noise, which JPEG cannot
// make small), so that the import decodes real photos.
async function jpegs(count: number): Promise<Buffer[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    // As text: the benchmarks' compiler would rewrite a function's spreads and awaits into
    // helpers that the page does not have.
    const encoded = (await page.evaluate(`(async () => {
      const out = [];
      for (let i = 0; i < ${count}; i++) {
        const canvas = new OffscreenCanvas(1200, 900);
        const context = canvas.getContext("2d");
        const pixels = context.createImageData(1200, 900);
        let seed = i * 7919 + 1;
        for (let at = 0; at < pixels.data.length; at++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          pixels.data[at] = at % 4 === 3 ? 255 : seed & 0xff;
        }
        context.putImageData(pixels, 0, 0);
        const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = "";
        for (let at = 0; at < bytes.length; at += 0x8000) {
          binary += String.fromCharCode.apply(null, bytes.subarray(at, at + 0x8000));
        }
        out.push(btoa(binary));
      }
      return out;
    })()`)) as string[];
    return encoded.map((text) => Buffer.from(text, "base64"));
  } finally {
    await browser.close();
  }
}

async function dayOneExport(
  entries: number,
  photoMb: number,
): Promise<{ file: string; photoCount: number }> {
  const photos = await jpegs(8);
  const photoSize = photos.reduce((sum, photo) => sum + photo.length, 0) / photos.length;
  const photoCount = Math.round((photoMb * MB) / photoSize);
  const file = writeZip(`day-one-${entries}.zip`, (add) => {
    const list = [];
    for (let i = 0; i < entries; i++) {
      list.push({
        uuid: `E${i}`,
        creationDate: new Date(Date.UTC(2000, 0, 1) + i * 86_400_000 * 0.9).toISOString(),
        timeZone: i % 2 ? "Europe/Paris" : "America/Chicago",
        text: `${body(i, 400)}\n\n![](dayone-moment://P${i})`,
        tags: ["daily"],
        photos: [{ identifier: `P${i}`, md5: `m${i}`, type: "jpeg" }],
      });
    }
    add(
      "Journal.json",
      strToU8(JSON.stringify({ metadata: { version: "1.0" }, entries: list })),
      false,
    );
    for (let i = 0; i < photoCount; i++) add(`photos/m${i}.jpeg`, photos[i % photos.length], true);
  });
  return { file, photoCount };
}

function markdownExport(days: number): string {
  return writeZip(`notes-${days}.zip`, (add) => {
    for (let i = 0; i < days; i++) {
      // One note a day without gaps, in a folder per year. The full 36,500 notes run from
      // 1926-01-01 to 2025-12-06.
      const date = addDays("1926-01-01", i);
      add(`notes/${date.slice(0, 4)}/${date}.md`, strToU8(`# ${date}\n\n${body(i, 300)}\n`), false);
    }
  });
}

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

// Each case in a profile of its own, closed before the next opens, even when the case fails: the
// journal's worker holds the journal for one page at a time.
async function importExport(file: string) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 800 },
  });
  try {
    return await importIn(context, file);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

// The app started (its Write screen shown) before Settings is asked for; a start that fails says
// what the page showed instead.
async function openSettings(page: Page) {
  await page.goto(server.url);
  try {
    await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
    await byTestId(page, "tab-Settings").click(SETTLE);
    await byTestId(page, "import-other").waitFor({ state: "visible", ...SETTLE });
  } catch (failure) {
    // Reading the page may fail too, for example when it has closed. The inner catch keeps that
    // second failure from replacing the first, which travels on as the cause.
    const shown = await page
      .locator("body")
      .innerText()
      .catch(() => "(nothing)");
    throw new Error(`the app did not reach Settings; the page showed:\n${shown}`, {
      cause: failure,
    });
  }
}

async function importIn(context: BrowserContext, file: string) {
  const page = await context.newPage();
  await openSettings(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  let peak = 0;
  let sampling = true;
  const sample = (async () => {
    while (sampling) {
      const { metrics } = await cdp.send("Performance.getMetrics");
      const heap = metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0;
      peak = Math.max(peak, heap);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const chooser = page.waitForEvent("filechooser");
  await byTestId(page, "import-other").click();
  const picked = await chooser;
  const start = performance.now();
  await picked.setFiles(file);
  await shown(page, "import-preview");
  const previewMs = performance.now() - start;
  const write = performance.now();
  await byTestId(page, "import-preview-ok").click();
  await shown(page, "dialog-title", "Import complete");
  const writeMs = performance.now() - write;
  sampling = false;
  await sample;
  const added = /Added ([0-9]+) photos?/.exec(await byTestId(page, "dialog-message").innerText());
  return { previewMs, writeMs, peakMb: peak / MB, photos: Number(added?.[1] ?? 0) };
}

test("a Day One export of 10,000 entries with 500 MB of photos", async () => {
  const entries = QUICK ? 1000 : 10_000;
  const { file, photoCount } = await dayOneExport(entries, QUICK ? 50 : 500);
  const run = await importExport(file);
  // Every photo of the export is on its day; those its entries name and it does not hold are
  // counted as not imported.
  expect(run.photos).toBe(photoCount);
  recordCase(
    `Day One ZIP, ${entries} entries, ${Math.round(fs.statSync(file).size / MB)} MB`,
    [
      { name: "read, merge and preview", times: [run.previewMs] },
      { name: "write, photos taken in", times: [run.writeMs] },
    ],
    `${run.photos} photos added, peak page heap ${run.peakMb.toFixed(0)} MB`,
  );
  if (!QUICK) {
    const total = run.previewMs + run.writeMs;
    target(
      `Day One 10,000 entries + 500 MB photos in under ${TARGETS.dayOneImportMs / 1000} s`,
      `${(total / 1000).toFixed(1)} s`,
      total < TARGETS.dayOneImportMs,
    );
    target(
      `… with peak page memory under ${TARGETS.dayOneImportPeakMb} MB`,
      `${run.peakMb.toFixed(0)} MB heap`,
      run.peakMb < TARGETS.dayOneImportPeakMb,
    );
  }
});

test("36,500 Markdown daily notes in a ZIP", async () => {
  const days = QUICK ? 3650 : 36_500;
  const run = await importExport(markdownExport(days));
  recordCase(
    `Markdown notes ZIP, ${days} files`,
    [
      { name: "read, merge and preview", times: [run.previewMs] },
      { name: "write (one transaction)", times: [run.writeMs] },
    ],
    `peak page heap ${run.peakMb.toFixed(0)} MB`,
  );
  if (!QUICK) {
    const total = run.previewMs + run.writeMs;
    target(
      `36,500 Markdown files in under ${TARGETS.markdownImportMs / 1000} s`,
      `${(total / 1000).toFixed(1)} s`,
      total < TARGETS.markdownImportMs,
    );
  }
});
