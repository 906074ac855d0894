// Phone: the export file goes to the cache directory and the share sheet; import documents come
// from the system document picker.
import { File, FileMode, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import { pickDocument, READ_PIECE, type PickedFile } from "./pick-document";

export type { PickedFile } from "./pick-document";

// Every variant of this module has this shape.
export type FileHandOffApi = {
  // `parts` are the file's text in order.
  saveCsv: (name: string, parts: readonly string[]) => Promise<string>;
  pickCsv: () => Promise<PickedFile | undefined>;
};

export const saveCsv = (async (name, parts) => {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  // Part by part, so that the whole text is never encoded at once.
  for (const part of parts) file.write(part, { append: true });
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
