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

export function sourceSize(source: ImageSource): number | undefined {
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
