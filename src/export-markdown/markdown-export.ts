import type { DateKey } from "../calendar/calendar";
import type { Entry, SqliteStore } from "../store/sqlite-store";
import { slices, type Scheduler } from "../csv/slices";
import { ZipWriter } from "./zip-writer";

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

// The front matter first, so that the text after it stands exactly as it was written, even where
// it starts with "---" itself: a reader drops front matter only at the very top.
export function noteText(entry: Entry): string {
  return `---\ndate: ${entry.date}\ncreated: ${entry.created}\nupdated: ${entry.updated}\n---\n${entry.body}`;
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

// The whole journal as a ZIP of daily notes, oldest first, written as a stream: each page of
// entries is read, compressed and handed to `put` before the next is read.
export async function writeMarkdownZip(
  store: Pick<SqliteStore, "pages" | "count">,
  put: (part: Uint8Array) => void,
  { scheduler, onProgress }: MarkdownExportOptions = {},
): Promise<void> {
  const total = onProgress ? await store.count() : 0;
  const slicing = slices(scheduler);
  const parts = partsOf(put);
  const zip = new ZipWriter((chunk) => parts.add(chunk));
  const encoder = new TextEncoder();
  let written = 0;
  for await (const page of store.pages(PAGE)) {
    for (const entry of page) {
      zip.add(notePath(entry.date), encoder.encode(noteText(entry)), entry.updated);
    }
    written += page.length;
    if (total > 0) onProgress?.(Math.min(1, written / total));
    await slicing.breathe();
  }
  zip.end();
  parts.flush();
}
