// Draws the app's icons (a page with three lines of writing on the palette's green) as PNG files
// in public/icons. Run once after changing the design; the files are committed.
import { Buffer } from "node:buffer";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

const GREEN = [0x55, 0x63, 0x3c];
const PAPER = [0xfb, 0xf7, 0xef];
const OUT = path.join(import.meta.dirname, "..", "public", "icons");

// Signed distance to a rounded rectangle centred at (cx, cy).
function roundedRect(x, y, cx, cy, halfW, halfH, radius) {
  const dx = Math.abs(x - cx) - (halfW - radius);
  const dy = Math.abs(y - cy) - (halfH - radius);
  const outside = Math.hypot(Math.max(dx, 0), Math.max(dy, 0));
  return outside + Math.min(Math.max(dx, dy), 0) - radius;
}

// The colour at a point of the unit square, or undefined where the icon is transparent.
function shade(u, v, { fullBleed, scale }) {
  if (!fullBleed && roundedRect(u, v, 0.5, 0.5, 0.5, 0.5, 0.22) > 0) return undefined;
  const s = scale;
  const page = roundedRect(u, v, 0.5, 0.5, 0.3 * s, 0.36 * s, 0.05 * s);
  if (page > 0) return GREEN;
  for (const [line, width] of [
    [-0.16, 0.38],
    [0, 0.38],
    [0.16, 0.24],
  ]) {
    const left = 0.5 - 0.19 * s;
    const cx = left + (width * s) / 2;
    if (roundedRect(u, v, cx, 0.5 + line * s, (width * s) / 2, 0.025 * s, 0.025 * s) <= 0)
      return GREEN;
  }
  return PAPER;
}

function draw(size, options) {
  const samples = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const colour = shade(
            (x + (sx + 0.5) / samples) / size,
            (y + (sy + 0.5) / samples) / size,
            options,
          );
          if (!colour) continue;
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
          sum[3] += 255;
        }
      }
      const covered = sum[3] / 255;
      const offset = (y * size + x) * 4;
      if (covered > 0) {
        pixels[offset] = Math.round(sum[0] / covered);
        pixels[offset + 1] = Math.round(sum[1] / covered);
        pixels[offset + 2] = Math.round(sum[2] / covered);
      }
      pixels[offset + 3] = Math.round(sum[3] / (samples * samples));
    }
  }
  return png(size, pixels);
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++)
    pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

fs.mkdirSync(OUT, { recursive: true });
const icons = {
  "icon-192.png": [192, { fullBleed: false, scale: 1 }],
  "icon-512.png": [512, { fullBleed: false, scale: 1 }],
  // Maskable: the whole square is painted and the page keeps inside the central safe circle.
  "maskable-512.png": [512, { fullBleed: true, scale: 0.78 }],
  // Phones round the corners of a touch icon themselves.
  "apple-touch-icon.png": [180, { fullBleed: true, scale: 0.9 }],
  "favicon-32.png": [32, { fullBleed: false, scale: 1.15 }],
};
for (const [name, [size, options]] of Object.entries(icons)) {
  fs.writeFileSync(path.join(OUT, name), draw(size, options));
}
