import type { NewPhoto } from "../src/store/photos";

// Distinct bytes per photo, with every byte value in them, so that a blob cut short or read as
// text shows.
export function photo(seed: number, size = 600): NewPhoto {
  const image = Uint8Array.from({ length: size }, (_, i) => (i * 7 + seed) % 256);
  const thumbnail = Uint8Array.from({ length: 64 }, (_, i) => (i * 3 + seed) % 256);
  return {
    mediaType: "image/jpeg",
    width: 2048,
    height: 1536,
    image,
    thumbnail,
    thumbnailType: "image/webp",
  };
}
