// Phone: the export file goes to the cache directory and the share sheet; import documents come
// from the system document picker.
import { File, FileMode, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import { pickDocument, READ_PIECE, type PickedFile } from "./pick-document";

export type { PickedFile } from "./pick-document";

// Every variant of this module has this shape.
export type FileHandOffApi = {
  // `parts` are the file's text in order, each taken as it comes.
  saveCsv: (name: string, parts: AsyncIterable<string>) => Promise<string>;
  pickCsv: () => Promise<PickedFile | undefined>;
};

export const saveCsv = (async (name, parts) => {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  // Each part is encoded and written as it comes, through one handle, so that only the part in
  // hand is held; a failure leaves no half-written file to share.
  const encoder = new TextEncoder();
  try {
    const handle = file.open(FileMode.WriteOnly);
    try {
      for await (const part of parts) handle.writeBytes(encoder.encode(part));
    } finally {
      handle.close();
    }
  } catch (failure) {
    file.delete();
    throw failure;
  }
  if (!(await Sharing.isAvailableAsync())) return name;
  await Sharing.shareAsync(file.uri, {
    mimeType: "text/csv",
    dialogTitle: "Export your journal",
    UTI: "public.comma-separated-values-text",
  });
  return name;
}) satisfies FileHandOffApi["saveCsv"];

// A read at a time, each after the UI has had a turn.
async function* readInChunks(uri: string): AsyncGenerator<Uint8Array, void, undefined> {
  const handle = new File(uri).open(FileMode.ReadOnly);
  try {
    for (;;) {
      const bytes = handle.readBytes(READ_PIECE);
      if (bytes.length === 0) return;
      yield bytes;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  } finally {
    handle.close();
  }
}

export const pickCsv = (() => {
  return pickDocument((picked) => readInChunks(picked.uri));
}) satisfies FileHandOffApi["pickCsv"];
