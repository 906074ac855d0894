import type { DateKey } from "../calendar/calendar";
import { MAX_PHOTOS_PER_DAY, type Entry, type SqliteStore } from "../store/sqlite-store";
import { slices, type Scheduler } from "../csv/slices";
import { openZipWriter } from "./zip-writer";

// Entries per read of the store.
const PAGE = 500;
// The archive goes to the file in parts of about this size: few enough for a Blob of parts or an
// append per part, small enough that the page never holds much of it.
const PART_BYTES = 1 << 20;

export type MarkdownExportOptions = {
  scheduler?: Scheduler;
  // The share of the entries written so far, from 0 to 1.
  onProgress?: (fraction: number) => void;
};

// "2026/03/2026-03-14.md": a folder a year and a month, and a name that is the day itself.
export function notePath(date: DateKey): string {
  return `${date.slice(0, 4)}/${date.slice(5, 7)}/${date}.md`;
}

const EXTENSIONS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/webp": "webp",
  "image/png": "png",
};

// "2026/03/2026-03-14-1.jpg": the day's photos beside its note, numbered from 1 in their order.
function photoPath(date: DateKey, number: number, mediaType: string): string {
  return `${date.slice(0, 4)}/${date.slice(5, 7)}/${date}-${number}.${EXTENSIONS[mediaType] ?? "jpg"}`;
}

// The front matter first, so that the text after it stands exactly as it was written, even where
// it starts with "---" itself: a reader drops front matter only at the very top. The photos are
// linked after the text, after a blank line, one a line; the front matter says how many, so that
// the importer takes back exactly these lines and leaves the text as it was.
export function noteText(entry: Entry, photoPaths: readonly string[] = []): string {
  const front = `---\ndate: ${entry.date}\ncreated: ${entry.created}\nupdated: ${entry.updated}\n`;
  if (photoPaths.length === 0) return `${front}---\n${entry.body}`;
  const links = photoPaths.map((path) => `![](${path.slice(path.lastIndexOf("/") + 1)})`);
  return `${front}photos: ${photoPaths.length}\n---\n${entry.body}\n\n${links.join("\n")}\n`;
}

export function markdownExportName(date: DateKey): string {
  return `tervolen-${date}-markdown.zip`;
}

// Gathers the archive's small chunks into parts of about PART_BYTES.
function partsOf(put: (part: Uint8Array) => void) {
  let held: Uint8Array[] = [];
  let size = 0;
  const flush = () => {
    if (size === 0) return;
    const part = new Uint8Array(size);
    let at = 0;
    for (const chunk of held) {
      part.set(chunk, at);
      at += chunk.length;
    }
    held = [];
    size = 0;
    put(part);
  };
  return {
    add(chunk: Uint8Array) {
      held.push(chunk);
      size += chunk.length;
      if (size >= PART_BYTES) flush();
    },
    flush,
  };
}

// The whole journal as a ZIP of daily notes and their photos, oldest first, written as a stream:
// each page of entries is read, compressed and handed to `put` before the next is read, and each
// photo is read alone.
export async function writeMarkdownZip(
  store: Pick<SqliteStore, "pages" | "count" | "firstPhotos" | "photoImage">,
  put: (part: Uint8Array) => void,
  { scheduler, onProgress }: MarkdownExportOptions = {},
): Promise<void> {
  const total = onProgress ? await store.count() : 0;
  const slicing = slices(scheduler);
  const parts = partsOf(put);
  const zip = await openZipWriter((chunk) => parts.add(chunk));
  const encoder = new TextEncoder();
  let written = 0;
  for await (const page of store.pages(PAGE)) {
    const photos = await store.firstPhotos(
      page.map((entry) => entry.date),
      MAX_PHOTOS_PER_DAY,
    );
    for (const entry of page) {
      const paths: string[] = [];
      for (const photo of photos.get(entry.date) ?? []) {
        const image = await store.photoImage(photo.id);
        if (image === undefined) continue;
        const path = photoPath(entry.date, paths.length + 1, photo.mediaType);
        zip.add(path, image, entry.updated, false);
        paths.push(path);
      }
      zip.add(notePath(entry.date), encoder.encode(noteText(entry, paths)), entry.updated);
    }
    written += page.length;
    if (total > 0) onProgress?.(Math.min(1, written / total));
    await slicing.breathe();
  }
  zip.end();
  parts.flush();
}
