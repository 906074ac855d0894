// Photos in the built web app: a 12-megapixel photo added through the file chooser, timed to its
// thumbnail on the page, and Memories opened and scrolled with a hundred cards that have photos;
// in both, the longest task the page's main thread ran (a PerformanceObserver for long tasks).
// Every run checks what the user is shown.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { chromium, type Page } from "playwright-core";

import { findChromium } from "../e2e/find-chromium";
import { today } from "../src/calendar/calendar";
import { makeBackup } from "../src/backup/backup-file";
import { openStore } from "../src/store/sqlite-store";
import { STRIP_LENGTH } from "../src/memories/use-first-photos";
import { serveWebApp } from "./web-app";
import { flushResults, recordTable, spread, target } from "./harness";
import { TARGETS } from "./targets";

const SETTLE = { timeout: 600_000 };
const RUNS = 3;

let server: Awaited<ReturnType<typeof serveWebApp>>;

beforeAll(async () => {
  server = await serveWebApp();
});
afterAll(async () => {
  flushResults("3-browser-photos");
  await new Promise((resolve) => server?.close(resolve));
});

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

// Every long task of the page's main thread from its start, with its start and length.
const OBSERVE_LONG_TASKS = `(() => {
  const tasks = [];
  Object.assign(window, { benchLongTasks: tasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
})()`;

// A browser with a profile of its own on disk (the origin's files are written as they are for a
// user), gone with the page.
async function freshPage() {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 800 },
  });
  await context.addInitScript(OBSERVE_LONG_TASKS);
  const page = await context.newPage();
  await page.goto(server.url);
  await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
  const close = async () => {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  };
  return { close, page };
}

// The longest task that ran at least partly within the work, and how long the work took.
async function longestTask(page: Page, work: () => Promise<void>) {
  const start = await page.evaluate(() => performance.now());
  await work();
  const end = await page.evaluate(() => performance.now());
  const tasks = await page.evaluate(
    () => (window as unknown as { benchLongTasks: [number, number][] }).benchLongTasks,
  );
  const within = tasks.filter(([at, ms]) => at + ms > start && at < end);
  return { longest: Math.max(0, ...within.map(([, ms]) => ms)), ms: end - start };
}

// A JPEG as a camera makes one, drawn in the page.
// Written as text: what runs in the page must not go through the benchmarks' compiler.
async function jpegOf(page: Page, width: number, height: number, seed: number): Promise<Buffer> {
  // A gradient under fine noise: about as many bytes a pixel as a camera's JPEG.
  const base64 = await page.evaluate<string>(`(async () => {
    const width = ${width}, height = ${height};
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    const pixels = context.createImageData(width, height);
    const data = pixels.data;
    let state = ${seed};
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        state = (state * 1103515245 + 12345) & 0x7fffffff;
        const noise = (state >> 26) - 16;
        data[at] = 40 + (180 * x) / width + noise;
        data[at + 1] = 110 + (60 * y) / height + noise;
        data[at + 2] = 150 - (50 * x) / width + noise;
        data[at + 3] = 255;
      }
    }
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    for (let at = 0; at < bytes.length; at += 0x8000)
      text += String.fromCharCode.apply(null, bytes.subarray(at, at + 0x8000));
    return btoa(text);
  })()`);
  return Buffer.from(base64, "base64");
}

// Images inside the elements matched, drawn from their bytes. (No destructuring or spreading in
// what runs in the page: the compiler's helpers are not there.)
const untilImagesDrawn = (page: Page, selector: string, count: number) =>
  page.waitForFunction(
    (wanted: { selector: string; count: number }) => {
      const images = Array.from(document.querySelectorAll<HTMLImageElement>(wanted.selector));
      return (
        images.length >= wanted.count &&
        images.every((image) => image.complete && image.naturalWidth > 0)
      );
    },
    { selector, count },
    SETTLE,
  );

const ms = (value: number) => `${value.toFixed(0)} ms`;
const longest = (value: number) => (value === 0 ? "none over 50 ms" : ms(value));

test("a 12-megapixel photo added through the file chooser, to its thumbnail", async () => {
  const { close, page } = await freshPage();
  const runs: { ms: number; longest: number }[] = [];
  let bytes = 0;
  // Chosen from files on disk: bytes handed over from the test would be decoded on the page's
  // own thread, which is not the app's work.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-photos-"));
  for (let run = 1; run <= RUNS; run++) {
    const jpeg = await jpegOf(page, 4000, 3000, run);
    bytes = jpeg.length;
    const file = path.join(folder, `photo-${run}.jpg`);
    fs.writeFileSync(file, jpeg);
    const chooser = page.waitForEvent("filechooser", SETTLE);
    await byTestId(page, "write-add-photo").click();
    const picked = await chooser;
    runs.push(
      await longestTask(page, async () => {
        await picked.setFiles(file);
        await untilImagesDrawn(page, `[data-testid="write-photo-${run}"] img`, 1);
      }),
    );
  }
  await close();
  fs.rmSync(folder, { recursive: true, force: true });
  const taken = `12-megapixel JPEG (4000 × 3000, ${(bytes / 1024 / 1024).toFixed(1)} MB)`;
  recordTable(
    "browser: a photo added through the file chooser, to its thumbnail drawn",
    ["photo", "to the thumbnail", "longest task"],
    [
      [
        taken,
        spread(
          runs.map((run) => run.ms),
          ms,
        ),
        spread(
          runs.map((run) => run.longest),
          longest,
        ),
      ],
    ],
  );
  target(
    `browser: a 12-megapixel photo's thumbnail within ${TARGETS.browserPhotoThumbnailMs} ms of its choice`,
    spread(
      runs.map((run) => run.ms),
      ms,
    ),
    median(runs.map((run) => run.ms)) <= TARGETS.browserPhotoThumbnailMs,
  );
  target(
    `browser: no task over ${TARGETS.longestTaskMs} ms while a photo is taken in (worst of ${RUNS})`,
    spread(
      runs.map((run) => run.longest),
      longest,
    ),
    Math.max(...runs.map((run) => run.longest)) <= TARGETS.longestTaskMs,
  );
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// A journal whose today has an entry in each of the hundred years before, each with photos, as a
// plain backup to restore.
async function journalOfPhotoCards(thumbnail: Buffer, image: Buffer): Promise<Uint8Array> {
  const store = await openStore();
  const day = today(new Date());
  const [year, month, date] = day.split("-");
  // On a 29 February, only leap years have the day.
  const every = month === "02" && date === "29" ? 4 : 1;
  for (let back = 1; back <= TARGETS.memoriesPhotoCards; back++) {
    const key = `${String(Number(year) - back * every).padStart(4, "0")}-${month}-${date}`;
    const photo = {
      mediaType: "image/jpeg",
      width: 1024,
      height: 768,
      image,
      thumbnail,
      thumbnailType: "image/jpeg",
    };
    await store.addPhotos(
      key,
      Array.from({ length: STRIP_LENGTH + 1 }, () => photo),
      {
        date: key,
        body: `A day ${back} years back, with its photos.`,
        created: `${key}T08:00:00Z`,
        updated: `${key}T08:00:00Z`,
      },
    );
  }
  const backup = await makeBackup(store);
  await store.close();
  return backup;
}

test("Memories opened and scrolled with a hundred cards that have photos", async () => {
  const { close, page } = await freshPage();
  const backup = await journalOfPhotoCards(
    await jpegOf(page, 320, 240, 7),
    await jpegOf(page, 1024, 768, 8),
  );
  await byTestId(page, "tab-Settings").click();
  const chooser = page.waitForEvent("filechooser", SETTLE);
  await byTestId(page, "backup-restore").click();
  // Larger than a chooser takes from memory: from a file, as a user would.
  const file = path.join(
    fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-backup-")),
    "photos.tervolen",
  );
  fs.writeFileSync(file, backup);
  await (await chooser).setFiles(file);
  await byTestId(page, "restore-add-missing").click();
  await byTestId(page, "dialog-ok").click();
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
  const cards = TARGETS.memoriesPhotoCards;

  const runs: { ms: number; longest: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    if (run > 0) {
      await byTestId(page, "tab-Write").click();
      await page.reload();
      await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
    }
    runs.push(
      await longestTask(page, async () => {
        await byTestId(page, "tab-Memories").click();
        await untilImagesDrawn(page, '[data-testid$="-photos"] img', cards * STRIP_LENGTH);
        for (let step = 0; step < 20; step++) {
          await page.mouse.move(195, 400);
          await page.mouse.wheel(0, 1200);
          await page.evaluate("new Promise((resolve) => requestAnimationFrame(resolve))");
        }
      }),
    );
    const shown = await page
      .locator('[data-testid^="memories-item-"][data-testid$="-photos"]')
      .count();
    if (shown !== cards) throw new Error(`Memories showed ${shown} strips, not ${cards}`);
  }
  await close();
  recordTable(
    `browser: Memories with ${cards} cards of ${STRIP_LENGTH} photos, opened and scrolled`,
    ["work", "to every photo drawn and scrolled", "longest task"],
    [
      [
        "open and scroll",
        spread(
          runs.map((run) => run.ms),
          ms,
        ),
        spread(
          runs.map((run) => run.longest),
          longest,
        ),
      ],
    ],
  );
  target(
    `browser: no task over ${TARGETS.longestTaskMs} ms opening and scrolling Memories with ${cards} photo cards (worst of ${RUNS})`,
    spread(
      runs.map((run) => run.longest),
      longest,
    ),
    Math.max(...runs.map((run) => run.longest)) <= TARGETS.longestTaskMs,
  );
});
