// Phone: the export file goes to the cache directory and the share sheet; import documents come
// from the system document picker.
import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import { pickDocument, type PickedFile } from "./pick-document";

export type { PickedFile } from "./pick-document";

// Every variant of this module has this shape.
export type FileHandOffApi = {
  saveCsv: (name: string, text: string) => Promise<string>;
  pickCsv: () => Promise<PickedFile | undefined>;
};

export const saveCsv = (async (name, text) => {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) return name;
  await Sharing.shareAsync(file.uri, {
    mimeType: "text/csv",
    dialogTitle: "Export your journal",
    UTI: "public.comma-separated-values-text",
  });
  return name;
}) satisfies FileHandOffApi["saveCsv"];

export const pickCsv = (() => {
  return pickDocument((picked) => new File(picked.uri).bytes());
}) satisfies FileHandOffApi["pickCsv"];
