/*
 * Checks the header reader, the scaling arithmetic and the Node variant of photo processing
 * against tiny hand-built files. The helpers lay down just the leading bytes the reader looks at,
 * with no pixel data behind them. The same PNG then goes through processing, which takes its kind
 * and size from that reader.
 */
import { fitWithin, readImageHeader } from "./image-limits";
import { processImage } from "./image-processing";

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === "string" ? Array.from(part, (c) => c.charCodeAt(0)) : part,
    ),
  );
const u16 = (n: number) => [n >> 8, n & 0xff];
const u32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
/**
 * Low byte first, unlike the two helpers above, because WebP stores its numbers little-endian.
 */
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];

// A JPEG's start: its metadata segment (skipped over), then the frame with its size.
const JPEG = bytes(
  [0xff, 0xd8, 0xff, 0xe1],
  u16(8),
  "Exif\0\0",
  [0xff, 0xc0],
  u16(17),
  [8],
  u16(3024),
  u16(4032),
  [3],
);
const PNG = bytes([0x89], "PNG\r\n\x1a\n", u32(13), "IHDR", u32(640), u32(480), [8, 6, 0, 0, 0]);
/**
 * The extended header stores each side less one, so 1999 and 999 read back as 2000 by 1000.
 */
const WEBP = bytes(
  "RIFF",
  u32(0),
  "WEBPVP8X",
  u32(10),
  [0, 0, 0, 0],
  le24(1999),
  le24(999),
  [0, 0],
);

// The JPEG's frame marker starts at byte 12 (2, plus 2 for the marker, plus a segment of 8), so 14
// bytes keep the marker but lose the size.
test.each([
  ["a JPEG after its metadata", JPEG, { mediaType: "image/jpeg", width: 4032, height: 3024 }],
  ["a PNG", PNG, { mediaType: "image/png", width: 640, height: 480 }],
  ["an extended WebP", WEBP, { mediaType: "image/webp", width: 2000, height: 1000 }],
  ["a JPEG cut short before its frame", JPEG.slice(0, 14), undefined],
  ["a PDF", bytes("%PDF-1.7\n%âãÏÓ\n1 0 obj"), undefined],
  ["nothing", new Uint8Array(0), undefined],
])("the header of %s", (_case, image, expected) => {
  expect(readImageHeader(image)).toEqual(expected);
});

// In the last row the scale is 2048 / 10000 = 0.2048, and 3 * 0.2048 = 0.61 rounds to 1, so the
// short edge never vanishes.
test.each([
  [4032, 3024, 2048, { width: 2048, height: 1536 }],
  [3024, 4032, 320, { width: 240, height: 320 }],
  [800, 600, 2048, { width: 800, height: 600 }],
  [10000, 3, 2048, { width: 2048, height: 1 }],
])("%i by %i within %i px", (width, height, edge, expected) => {
  expect(fitWithin(width, height, edge)).toEqual(expected);
});

test("in Node an image is taken as it is, its kind and size read from its header", async () => {
  const blob = new Blob([PNG], { type: "image/png" });
  expect(await processImage({ kind: "blob", blob })).toEqual({
    mediaType: "image/png",
    width: 640,
    height: 480,
    image: PNG,
    thumbnail: PNG,
    thumbnailType: "image/png",
  });
  await expect(processImage({ kind: "bytes", bytes: bytes("not an image") })).rejects.toThrow(
    "This photo could not be added: it is not an image Tervolen can read.",
  );
});
