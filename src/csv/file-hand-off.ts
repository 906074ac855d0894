// Phone: the export file goes to the cache directory and the share sheet; import documents come
// from the system document picker.
import * as DocumentPicker from "expo-document-picker";
import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import { decodeUtf8, type PickedFile } from "./picked-text";

export type { PickedFile } from "./picked-text";

export async function saveCsv(name: string, text: string): Promise<string> {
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
}

export async function pickCsv(): Promise<PickedFile | undefined> {
  const result = await DocumentPicker.getDocumentAsync({
    type: "*/*",
    multiple: false,
    copyToCacheDirectory: false,
  });
  if (result.canceled) return undefined;
  const picked = result.assets?.[0];
  if (picked === undefined) return undefined;
  const bytes = await new File(picked.uri).bytes();
  return { name: picked.name, text: decodeUtf8(bytes) };
}
