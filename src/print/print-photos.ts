// One volume of the book read from the journal: its entries and its photos, each photo at an
// address made here over its own bytes (an object URL in the browser, a data URI for a PDF).
import type { DateKey } from "../calendar/calendar";
import { toBase64 } from "../platform/base64";
import { MAX_PHOTOS_PER_DAY, type SqliteStore } from "../store/sqlite-store";
import { volumeHtml, type PrintPhoto, type PrintRange } from "./print-book";

export type PrintSource = Pick<SqliteStore, "between" | "firstPhotos" | "photoImage">;

// An address for a photo's bytes, or nothing for bytes it cannot show.
export type MakeSource = (bytes: Uint8Array, mediaType: string) => string | undefined;

// The types a photo is kept as; a type read from anywhere else is not written into an address.
const PHOTO_TYPES = new Set(["image/jpeg", "image/webp", "image/png"]);

export function isPhotoType(mediaType: string): boolean {
  return PHOTO_TYPES.has(mediaType);
}

// A photo's bytes inside the document itself, for a PDF maker that loads nothing else.
export const photoDataUri: MakeSource = (bytes, mediaType) =>
  isPhotoType(mediaType) ? `data:${mediaType};base64,${toBase64(bytes)}` : undefined;

export type ReadVolume = {
  html: string;
  // Every address made for the volume, to let go of once it is drawn.
  sources: string[];
};

// `release` lets go of the addresses made so far when reading fails half way.
export async function readVolume(
  store: PrintSource,
  volume: PrintRange,
  makeSource: MakeSource,
  release: (src: string) => void = () => {},
): Promise<ReadVolume> {
  const entries = await store.between(volume.from, volume.to);
  const sources: string[] = [];
  try {
    const infos = await store.firstPhotos(
      entries.map((entry) => entry.date),
      MAX_PHOTOS_PER_DAY,
    );
    const photos = new Map<DateKey, PrintPhoto[]>();
    for (const [date, ofDay] of infos) {
      const shown: PrintPhoto[] = [];
      for (const info of ofDay) {
        if (!isPhotoType(info.mediaType)) continue;
        const bytes = await store.photoImage(info.id);
        if (bytes === undefined) continue;
        const src = makeSource(bytes, info.mediaType);
        if (src === undefined) continue;
        sources.push(src);
        shown.push({ width: info.width, height: info.height, src });
      }
      photos.set(date, shown);
    }
    return { html: volumeHtml(volume, entries, photos), sources };
  } catch (error) {
    sources.forEach(release);
    throw error;
  }
}
