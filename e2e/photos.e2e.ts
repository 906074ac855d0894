// Photos in the browser, end to end: one added through the file chooser is there after a reload,
// opens full screen and moves between the day's photos by the keys; under the lock nothing the
// origin keeps holds its bytes or where it was taken; and it can be removed. Pasted or dropped,
// an image joins the day too.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import BetterSqlite3 from "better-sqlite3-multiple-ciphers";
import type { Page } from "playwright-core";

import { byTestId, openApp, openSettings, SETTLE, turnLockOn } from "./harness";

const PASSPHRASE = "violet lantern harbour";

// Big-endian bytes of an EXIF block that says where the photo was taken (59°20'12.34" N,
// 18°3'56.78" E), as a camera writes it after the JPEG's start.
function exifLocation(): { segment: Buffer; location: Buffer } {
  const tiff = Buffer.alloc(128);
  tiff.write("MM", 0, "latin1");
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  // The first directory: one entry, pointing at the GPS directory.
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x8825, 10);
  tiff.writeUInt16BE(4, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt32BE(26, 18);
  tiff.writeUInt32BE(0, 22);
  // The GPS directory: latitude and longitude, each with its side of the world.
  const entry = (at: number, tag: number, type: number, count: number, value: number | string) => {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    if (typeof value === "string") tiff.write(value, at + 8, "latin1");
    else tiff.writeUInt32BE(value, at + 8);
  };
  tiff.writeUInt16BE(4, 26);
  entry(28, 1, 2, 2, "N\0");
  entry(40, 2, 5, 3, 80);
  entry(52, 3, 2, 2, "E\0");
  entry(64, 4, 5, 3, 104);
  tiff.writeUInt32BE(0, 76);
  [59, 1, 20, 1, 1234, 100, 18, 1, 3, 1, 5678, 100].forEach((value, n) =>
    tiff.writeUInt32BE(value, 80 + n * 4),
  );
  const body = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  header.writeUInt16BE(body.length + 2, 2);
  return { segment: Buffer.concat([header, body]), location: tiff.subarray(80, 128) };
}

// A photo as a camera leaves it: a JPEG of noise (so that no encoder makes the same bytes twice)
// with its location in its EXIF block.
async function cameraJpeg(page: Page, seed: number) {
  const base64 = await page.evaluate(async (seed) => {
    const canvas = new OffscreenCanvas(1200, 900);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    const pixels = context.createImageData(1200, 900);
    let state = seed;
    for (let i = 0; i < pixels.data.length; i++) {
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      pixels.data[i] = i % 4 === 3 ? 255 : state >> 23;
    }
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, seed);
  const encoded = Buffer.from(base64, "base64");
  const { segment, location } = exifLocation();
  // The EXIF block goes right after the start-of-image marker.
  const jpeg = Buffer.concat([encoded.subarray(0, 2), segment, encoded.subarray(2)]);
  return { jpeg, location };
}

// Everything the origin keeps, read from a page of the site that is not the app (so that no
// worker holds the journal's files), as Latin-1 text: every file of its private file system, local
// and session storage, every IndexedDB store and every Cache Storage entry.
async function everythingStored(page: Page, url: string): Promise<Record<string, string>> {
  await page.goto(`${url}/import/`);
  return page.evaluate(async () => {
    const found: Record<string, string> = {};
    const latin1 = (buffer: ArrayBuffer) => {
      const bytes = new Uint8Array(buffer);
      let text = "";
      for (let at = 0; at < bytes.length; at += 0x8000)
        text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      return text;
    };
    async function walk(directory: FileSystemDirectoryHandle, prefix: string) {
      for await (const [name, handle] of (
        directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === "directory")
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else
          found[`opfs:${prefix}${name}`] = latin1(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
      }
    }
    await walk(await navigator.storage.getDirectory(), "");
    found["localStorage"] = JSON.stringify({ ...window.localStorage });
    found["sessionStorage"] = JSON.stringify({ ...window.sessionStorage });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        found[`indexedDB:${name}/${store}`] = JSON.stringify(rows);
      }
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        found[`cache:${cacheName}:${request.url}`] = response
          ? latin1(await response.arrayBuffer())
          : "";
      }
    }
    return found;
  });
}

// The images of the plain journal's file among the origin's files, as SQLite itself reads them.
function keptImages(stored: Record<string, string>): Buffer[] {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-photos-"));
  try {
    for (const [where, text] of Object.entries(stored)) {
      if (!where.startsWith("opfs:")) continue;
      const bytes = Buffer.from(text, "latin1");
      // The browser's pool keeps a header of its own before the database.
      const start = bytes.indexOf("SQLite format 3\0", 0, "latin1");
      if (start < 0) continue;
      const file = path.join(folder, "journal.db");
      fs.writeFileSync(file, bytes.subarray(start));
      const db = new BetterSqlite3(file, { readonly: true });
      try {
        const tables = db.prepare("SELECT name FROM sqlite_master WHERE name = 'photos'").all();
        if (tables.length === 0) continue;
        const rows = db.prepare("SELECT image FROM photos ORDER BY position").all() as {
          image: Buffer;
        }[];
        return rows.map((row) => row.image);
      } finally {
        db.close();
      }
    }
    return [];
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const holding = (stored: Record<string, string>, needles: Buffer[]) =>
  Object.keys(stored).filter((where) =>
    needles.some((needle) => stored[where].includes(needle.toString("latin1"))),
  );

// The day's thumbnails drawn from their images.
async function untilThumbnails(page: Page, count: number) {
  await page.waitForFunction(
    (count) => {
      for (let n = 1; n <= count; n++) {
        const image = document.querySelector<HTMLImageElement>(
          `[data-testid="write-photo-${n}"] img`,
        );
        if (image === null || !image.complete || image.naturalWidth === 0) return false;
      }
      return document.querySelector(`[data-testid="write-photo-${count + 1}"]`) === null;
    },
    count,
    SETTLE,
  );
}

const placeShown = (page: Page, text: string) =>
  page.waitForFunction(
    (text) => document.querySelector('[data-testid="photo-place"]')?.textContent === text,
    text,
    SETTLE,
  );

test("photos added through the file chooser stay, open full screen, stay sealed under the lock and can be removed", async () => {
  const { page, context, url, errors } = await openApp();
  await byTestId(page, "write-body").waitFor(SETTLE);
  const first = await cameraJpeg(page, 1);
  const second = await cameraJpeg(page, 2);

  const chooser = page.waitForEvent("filechooser", SETTLE);
  await byTestId(page, "write-add-photo").click();
  await (
    await chooser
  ).setFiles([
    { name: "harbour.jpg", mimeType: "image/jpeg", buffer: first.jpeg },
    { name: "island.jpg", mimeType: "image/jpeg", buffer: second.jpeg },
  ]);
  await untilThumbnails(page, 2);

  // Kept in the journal: there again after a reload.
  await page.reload();
  await untilThumbnails(page, 2);

  // Full screen, by the keyboard: Enter opens, the arrows move, Escape closes.
  await byTestId(page, "write-photo-1").focus();
  await page.keyboard.press("Enter");
  await byTestId(page, "photo-viewer").waitFor(SETTLE);
  await placeShown(page, "Photo 1 of 2");
  await page.waitForFunction(
    () => {
      const image = document.querySelector<HTMLImageElement>('[data-testid="photo-image"] img');
      return image !== null && image.complete && image.naturalWidth === 1200;
    },
    undefined,
    SETTLE,
  );
  await page.keyboard.press("ArrowRight");
  await placeShown(page, "Photo 2 of 2");
  await page.keyboard.press("ArrowLeft");
  await placeShown(page, "Photo 1 of 2");
  await page.keyboard.press("Escape");
  await byTestId(page, "photo-viewer").waitFor({ state: "detached", ...SETTLE });

  // Without the lock the journal's file holds the image as it was taken in, but not the place
  // where it was taken.
  const plain = await everythingStored(page, url);
  const journalFile = (where: string) => where.startsWith("opfs:tervolen-journal/");
  const kept = keptImages(plain);
  expect(kept).toHaveLength(2);
  // A few stretches of each, short enough that one at least lies inside a page of the database.
  const keptSamples = kept.flatMap((image) =>
    [1000, 5000, 9000].map((at) => image.subarray(at, at + 32)),
  );
  expect(holding(plain, keptSamples).some(journalFile)).toBe(true);
  expect(holding(plain, [first.location, second.location])).toEqual([]);
  await page.goto(url);
  await untilThumbnails(page, 2);

  // Under the lock, no file of the origin holds a photo's bytes or its location.
  await openSettings(page);
  await turnLockOn(page, PASSPHRASE);
  const sealed = await everythingStored(page, url);
  expect(Object.keys(sealed).some(journalFile)).toBe(true);
  const samples = [
    ...keptSamples,
    ...[first, second].flatMap(({ jpeg, location }) => [
      location,
      jpeg.subarray(2000, 2064),
      jpeg.subarray(jpeg.length - 200, jpeg.length - 136),
    ]),
  ];
  expect(holding(sealed, samples)).toEqual([]);

  // Unlocked again, the first is removed after one question; the second stays.
  await page.goto(url);
  await byTestId(page, "unlock-passphrase").fill(PASSPHRASE);
  await byTestId(page, "unlock-submit").click();
  await byTestId(page, "tab-Write").click();
  await untilThumbnails(page, 2);
  await byTestId(page, "write-photo-1").click();
  await byTestId(page, "photo-remove").click();
  await page.getByText("Remove this photo?").waitFor(SETTLE);
  await byTestId(page, "dialog-ok").click();
  await placeShown(page, "Photo 1 of 1");
  await byTestId(page, "photo-close").click();
  await untilThumbnails(page, 1);
  await page.reload();
  await byTestId(page, "unlock-passphrase").fill(PASSPHRASE);
  await byTestId(page, "unlock-submit").click();
  await byTestId(page, "tab-Write").click();
  await untilThumbnails(page, 1);

  expect(errors).toEqual([]);
  await context.close();
});

test("an image pasted into the editor or dropped onto it joins the day's photos", async () => {
  const { page, context, errors } = await openApp();
  await byTestId(page, "write-body").waitFor(SETTLE);
  await byTestId(page, "write-body").fill("Words stay as they are.");
  const { jpeg } = await cameraJpeg(page, 3);
  const handOver = (kind: "paste" | "drop") =>
    page.evaluate(
      ({ kind, base64 }) => {
        const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
        const transfer = new DataTransfer();
        transfer.items.add(new File([bytes], `${kind}.jpg`, { type: "image/jpeg" }));
        const editor = document.querySelector('[data-testid="write-body"]') as HTMLElement;
        const init = { bubbles: true, cancelable: true };
        if (kind === "paste")
          editor.dispatchEvent(new ClipboardEvent("paste", { ...init, clipboardData: transfer }));
        else {
          editor.dispatchEvent(new DragEvent("dragover", { ...init, dataTransfer: transfer }));
          editor.dispatchEvent(new DragEvent("drop", { ...init, dataTransfer: transfer }));
        }
      },
      { kind, base64: jpeg.toString("base64") },
    );

  await handOver("paste");
  await untilThumbnails(page, 1);
  await handOver("drop");
  await untilThumbnails(page, 2);
  expect(await byTestId(page, "write-body").inputValue()).toBe("Words stay as they are.");

  expect(errors).toEqual([]);
  await context.close();
});
