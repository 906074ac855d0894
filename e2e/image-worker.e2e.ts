// The browser's photo worker on its own, in headless Chromium: a camera's JPEG, turned by its
// orientation tag and carrying a description, comes back upright, scaled, with none of its
// metadata, and with a WebP thumbnail; a file that is not an image is told apart.
import fs from "node:fs";
import path from "node:path";

import { build } from "esbuild";

import { newContext, scratchFolder, serveForTest } from "./harness";

const PLACE = "TERVOLEN-SECRET-PLACE 59.3293N 18.0686E";

/**
 * Bundles the worker into a scratch folder beside a bare page and opens that page from a local
 * server. The page gives the tests an origin from which `/image-worker.js` can be loaded.
 */
async function workerPage() {
  const folder = scratchFolder("tervolen-image-worker-");
  // The test starts the worker as a classic script, which cannot contain import statements, so
  // everything it needs goes into one self-contained file.
  await build({
    entryPoints: [path.join(__dirname, "..", "src", "platform", "image-worker.ts")],
    bundle: true,
    format: "iife",
    outfile: path.join(folder, "image-worker.js"),
    logLevel: "silent",
  });
  fs.writeFileSync(path.join(folder, "index.html"), "<!doctype html><title>worker</title>");
  const server = await serveForTest(folder);
  const page = await (await newContext()).newPage();
  await page.goto(`${server.url}/index.html`);
  return page;
}

test("a camera's photo comes back upright, at most 2,048 px, without its metadata", async () => {
  const page = await workerPage();
  const outcome = await page.evaluate(async (place) => {
    // A 4000 × 3000 picture with a red corner where the camera's top left was.
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.fillStyle = "#2060c0";
    context.fillRect(0, 0, 4000, 3000);
    context.fillStyle = "#ff0000";
    context.fillRect(0, 0, 400, 400);
    const jpeg = new Uint8Array(
      await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer(),
    );
    // EXIF after the start: a description, and orientation 6 (the picture is to be turned a
    // quarter clockwise).
    const text = new TextEncoder().encode(`${place}\0`);
    const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 2];
    // One directory entry is twelve bytes, high byte first: tag, type, count, value. The upper two
    // bytes of the count are written as zero, so a count must stay below 65,536.
    const entry = (tag: number, type: number, count: number, value: number[]) => [
      tag >> 8,
      tag & 0xff,
      0,
      type,
      0,
      0,
      count >> 8,
      count & 0xff,
      ...value,
    ];
    // The description's value is an offset from the start of the TIFF header: 10 bytes of header
    // and entry count, two entries of 12 and 4 closing zeros put the text at 38. Another entry
    // here would move that offset.
    const ifd = [
      ...tiff,
      ...entry(0x010e, 2, text.length, [0, 0, 0, 38]),
      ...entry(0x0112, 3, 1, [0, 6, 0, 0]),
      0,
      0,
      0,
      0,
      ...text,
    ];
    const body = [...new TextEncoder().encode("Exif\0\0"), ...ifd];
    // The segment's length counts its own two bytes but not the marker before it, hence the `+ 2`.
    const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
    const camera = new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);

    const worker = new Worker("/image-worker.js");
    // Listeners stay attached after their answer, so the id keeps a later reply from being taken
    // for an earlier one. A worker that never answers leaves the promise pending.
    const ask = (blob: Blob, id: number) =>
      new Promise<{
        ok: boolean;
        unreadable?: boolean;
        value: {
          width: number;
          height: number;
          mediaType: string;
          image: Uint8Array<ArrayBuffer>;
          thumbnail: Uint8Array<ArrayBuffer>;
          thumbnailType: string;
        };
      }>((resolve) => {
        worker.addEventListener("message", (event) => {
          if (event.data.id === id) resolve(event.data);
        });
        worker.postMessage({ id, blob });
      });
    const reply = await ask(new Blob([camera], { type: "image/jpeg" }), 1);
    // The blob claims to be a JPEG, so only its bytes can give it away.
    const refused = await ask(new Blob(["not a picture at all"], { type: "image/jpeg" }), 2);
    const { image, thumbnail } = reply.value;
    // Where the red corner went: with the picture upright, to the top right.
    const kept = await createImageBitmap(new Blob([image], { type: "image/jpeg" }));
    const look = new OffscreenCanvas(kept.width, kept.height);
    const lookContext = look.getContext("2d") as OffscreenCanvasRenderingContext2D;
    lookContext.drawImage(kept, 0, 0);
    const corner = (x: number, y: number) =>
      Array.from(lookContext.getImageData(x, y, 1, 1).data.slice(0, 3));
    const small = await createImageBitmap(
      new Blob([thumbnail], { type: reply.value.thumbnailType }),
    );
    const has = (bytes: Uint8Array, what: string) => {
      const needle = new TextEncoder().encode(what);
      outer: for (let at = 0; at + needle.length <= bytes.length; at++) {
        for (let i = 0; i < needle.length; i++) if (bytes[at + i] !== needle[i]) continue outer;
        return true;
      }
      return false;
    };
    return {
      size: [reply.value.width, reply.value.height, kept.width, kept.height],
      types: [reply.value.mediaType, reply.value.thumbnailType],
      thumbnail: [small.width, small.height],
      topRight: corner(kept.width - 20, 20),
      topLeft: corner(20, 20),
      metadata: [
        has(camera, "TERVOLEN"),
        has(image, "TERVOLEN"),
        has(image, "Exif"),
        has(thumbnail, "TERVOLEN"),
      ],
      refused: [refused.ok, refused.unreadable],
    };
  }, PLACE);
  // Turned upright, 4000 × 3000 becomes 3000 × 4000; bringing the longer side to 2,048 multiplies
  // both by 0.512, which gives 1536 × 2048.
  expect(outcome.size).toEqual([1536, 2048, 1536, 2048]);
  expect(outcome.types).toEqual(["image/jpeg", "image/webp"]);
  expect(outcome.thumbnail).toEqual([240, 320]);
  // JPEG is lossy, so the colour is matched within bounds, not exactly.
  const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;
  // The 400 px red square is about 205 px wide after scaling, so a point 20 px from the edges lies
  // well inside it.
  expect([isRed(outcome.topRight), isRed(outcome.topLeft)]).toEqual([true, false]);
  // The first value is the control: the marker was in the input, so its absence from the outputs
  // means something.
  expect(outcome.metadata).toEqual([true, false, false, false]);
  expect(outcome.refused).toEqual([false, true]);
});
