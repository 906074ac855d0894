// Browser: there is no share sheet for a file, so the export is handed over as a download; import
// documents come from the browser's file chooser.
import { download } from "../platform/download";
import type { FileHandOffApi } from "./file-hand-off";
import { pickDocument } from "./pick-document";
import { slices } from "./slices";

export type { PickedFile } from "./pick-document";

export const saveCsv = (async (name, parts) => {
  // A Blob of the parts: the browser encodes them into its own storage, never as one string. Each
  // part is encoded on its own, the UI having its turn between them, since a Blob of many
  // megabytes of text takes longer than a frame to make; the Blob of Blobs only refers to them.
  const slicing = slices();
  const blobs: Blob[] = [];
  for await (const part of parts) {
    blobs.push(new Blob([part]));
    await slicing.breathe();
  }
  download(name, new Blob(blobs, { type: "text/csv" }));
  return name;
}) satisfies FileHandOffApi["saveCsv"];

// The file as a stream, a chunk at a time, so that a file of any size is never held whole. A file
// changed on disk while it is read can end early without an error: its size tells.
async function* readStream(stream: ReadableStream<Uint8Array>, size?: number) {
  const reader = stream.getReader();
  let read = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        if (size !== undefined && read !== size) {
          throw new Error(`the file changed while it was read (${read} of ${size} bytes)`);
        }
        return;
      }
      read += value.length;
      yield value;
    }
  } finally {
    // Stopped early (the import failed): the rest is not read.
    await reader.cancel().catch(() => undefined);
  }
}

export const pickCsv = (() => {
  return pickDocument((picked) =>
    picked.file
      ? readStream(picked.file.stream(), picked.file.size)
      : (async function* () {
          const response = await fetch(picked.uri);
          if (!response.body) throw new Error("the browser gave no content for the file");
          yield* readStream(response.body);
        })(),
  );
}) satisfies FileHandOffApi["pickCsv"];
