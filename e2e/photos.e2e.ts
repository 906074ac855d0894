// Photos in the browser, end to end: one added through the file chooser is there after a reload,
// opens full screen and moves between the day's photos by the keys; under the lock nothing the
// origin keeps holds its bytes or where it was taken; and it can be removed. Pasted or dropped,
// an image joins the day too.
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

// Every file of the origin's private file system, read from a page of the site that is not the
// app (so that no worker holds the journal's files), as Latin-1 text.
async function storedFiles(page: Page, url: string): Promise<Record<string, string>> {
  await page.goto(`${url}/import/`);
  return page.evaluate(async () => {
    const found: Record<string, string> = {};
    async function walk(directory: FileSystemDirectoryHandle, prefix: string) {
      for await (const [name, handle] of (
        directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === "directory")
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else {
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          let text = "";
          for (let at = 0; at < bytes.length; at += 0x8000)
            text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
          found[`${prefix}${name}`] = text;
        }
      }
    }
    await walk(await navigator.storage.getDirectory(), "");
    return found;
  });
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

  // Kept in the journal: there again after a reload, without the place it was taken.
  await page.reload();
  await untilThumbnails(page, 2);
  const plain = await storedFiles(page, url);
  expect(holding(plain, [first.location])).toEqual([]);
  await page.goto(url);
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

  // Under the lock, no file of the origin holds a photo's bytes or its location.
  await openSettings(page);
  await turnLockOn(page, PASSPHRASE);
  const sealed = await storedFiles(page, url);
  expect(Object.keys(sealed).some((where) => where.startsWith("tervolen-journal/"))).toBe(true);
  const samples = [first, second].flatMap(({ jpeg, location }) => [
    location,
    jpeg.subarray(2000, 2064),
    jpeg.subarray(jpeg.length - 200, jpeg.length - 136),
  ]);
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
