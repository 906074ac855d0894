// What an image must be to be taken in, and the sizes it is taken in at: the same on every
// platform.

// A photo as it is offered: a file the picker left (phones), a file chosen, pasted or dropped
// (browser), or bytes read from an archive (importers, any platform).
export type ImageSource =
  | { kind: "uri"; uri: string; size?: number; mediaType?: string }
  | { kind: "blob"; blob: Blob }
  | { kind: "bytes"; bytes: Uint8Array; mediaType?: string };

// The image as the journal keeps it: upright, re-encoded (which leaves its metadata behind), and
// its thumbnail.
export type ProcessedImage = {
  mediaType: string;
  width: number;
  height: number;
  image: Uint8Array;
  thumbnail: Uint8Array;
  thumbnailType: string;
};

export const MAX_IMAGE_BYTES = 40 * 1024 * 1024;
export const MAX_EDGE = 2048;
export const THUMBNAIL_EDGE = 320;
export const IMAGE_QUALITY = 0.85;
export const THUMBNAIL_QUALITY = 0.7;

export const PHOTO_TOO_LARGE = "This photo could not be added: it is larger than 40 MB.";
export const PHOTO_UNREADABLE =
  "This photo could not be added: it is not an image Tervolen can read.";

// The size an image of `width` by `height` is kept at with its long edge at most `edge`: its own
// size when it is smaller.
export function fitWithin(
  width: number,
  height: number,
  edge: number,
): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= edge) return { width, height };
  const scale = edge / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function sourceSize(source: ImageSource): number | undefined {
  switch (source.kind) {
    case "uri":
      return source.size;
    case "blob":
      return source.blob.size;
    case "bytes":
      return source.bytes.length;
  }
}

// Refused before any decoding: an image too large to take in.
export function checkSize(source: ImageSource): void {
  const size = sourceSize(source);
  if (size !== undefined && size > MAX_IMAGE_BYTES) throw new Error(PHOTO_TOO_LARGE);
}

export type ImageHeader = { mediaType: string; width: number; height: number };

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  prefix.every((byte, i) => bytes[at + i] === byte);
const ascii = (text: string) => Array.from(text, (character) => character.charCodeAt(0));

// The kind and size of a JPEG, PNG or WebP from its first bytes, without decoding it: nothing for
// anything else (or a file cut short before its size).
export function readImageHeader(bytes: Uint8Array): ImageHeader | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const header = (mediaType: string, width: number, height: number) =>
    width > 0 && height > 0 ? { mediaType, width, height } : undefined;
  if (startsWith(bytes, [0x89, ...ascii("PNG\r\n\x1a\n")]) && bytes.length >= 24)
    return header("image/png", view.getUint32(16), view.getUint32(20));
  if (
    startsWith(bytes, ascii("RIFF")) &&
    startsWith(bytes, ascii("WEBP"), 8) &&
    bytes.length >= 30
  ) {
    if (startsWith(bytes, ascii("VP8X"), 12))
      return header(
        "image/webp",
        1 + (view.getUint32(24, true) & 0xffffff),
        1 + (view.getUint32(27, true) & 0xffffff),
      );
    if (startsWith(bytes, ascii("VP8 "), 12))
      return header(
        "image/webp",
        view.getUint16(26, true) & 0x3fff,
        view.getUint16(28, true) & 0x3fff,
      );
    if (startsWith(bytes, ascii("VP8L"), 12)) {
      const bits = view.getUint32(21, true);
      return header("image/webp", 1 + (bits & 0x3fff), 1 + ((bits >> 14) & 0x3fff));
    }
    return undefined;
  }
  if (!startsWith(bytes, [0xff, 0xd8])) return undefined;
  // The markers in turn to the first frame's, which holds the size.
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return header("image/jpeg", view.getUint16(at + 7), view.getUint16(at + 5));
    at += 2 + view.getUint16(at + 2);
  }
  return undefined;
}
