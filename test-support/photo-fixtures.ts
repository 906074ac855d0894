import { createHash } from "node:crypto";

import type { NewPhoto } from "../src/store/photos";

// Distinct bytes per photo, with every byte value in them, so that a blob cut short or read as
// text shows.
export function photo(seed: number, size = 600): NewPhoto {
  const image = new Uint8Array(size);
  for (let i = 0; i < size; i++) image[i] = (i * 7 + seed) % 256;
  const thumbnail = new Uint8Array(64);
  for (let i = 0; i < 64; i++) thumbnail[i] = (i * 3 + seed) % 256;
  return {
    mediaType: "image/jpeg",
    width: 2048,
    height: 1536,
    image,
    thumbnail,
    thumbnailType: "image/webp",
  };
}

// A blob's fingerprint, for comparing megabytes without walking them in the matcher.
export function fingerprint(bytes: Uint8Array | undefined): string | undefined {
  if (bytes === undefined) return undefined;
  return `${bytes.length}:${createHash("sha256").update(bytes).digest("hex")}`;
}
