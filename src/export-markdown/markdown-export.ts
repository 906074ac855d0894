import { Zip, ZipDeflate } from "fflate";

import type { DateKey } from "../calendar/calendar";
import type { Entry, SqliteStore } from "../store/sqlite-store";
import { slices, type Scheduler } from "../csv/slices";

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
  const state = { failure: undefined as Error | undefined, ended: false };
  const zip = new Zip((error, chunk, final) => {
    if (error) state.failure = error;
    else parts.add(chunk);
    if (final) state.ended = true;
  });
  const encoder = new TextEncoder();
  let written = 0;
  for await (const page of store.pages(PAGE)) {
    for (const entry of page) {
      const file = new ZipDeflate(notePath(entry.date), { level: 6 });
      zip.add(file);
      file.push(encoder.encode(noteText(entry)), true);
    }
    if (state.failure) throw state.failure;
    written += page.length;
    if (total > 0) onProgress?.(Math.min(1, written / total));
    await slicing.breathe();
  }
  zip.end();
  if (state.failure) throw state.failure;
  if (!state.ended) throw new Error("the archive did not finish");
  parts.flush();
}
