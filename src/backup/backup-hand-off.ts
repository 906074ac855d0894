// Phone: a backup goes to the cache directory and the share sheet, as the CSV export does; a file
// to restore comes from the system document picker, read as bytes.
import * as DocumentPicker from "expo-document-picker";
import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import { isSealedBackup } from "./backup-seal";

export type PickedBytes = { name: string; bytes: Uint8Array };

// Every variant of this module has this shape.
export type BackupHandOffApi = {
  saveBackup: (name: string, bytes: Uint8Array) => Promise<string>;
  pickBackup: () => Promise<PickedBytes | undefined>;
};

export const saveBackup = (async (name, bytes) => {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  if (!(await Sharing.isAvailableAsync())) return name;
  // An encrypted backup is no SQLite file, and is not offered to apps as one.
  const sealed = isSealedBackup(bytes);
  await Sharing.shareAsync(file.uri, {
    mimeType: sealed ? "application/octet-stream" : "application/vnd.sqlite3",
    dialogTitle: "Back up your journal",
    UTI: sealed ? "public.data" : "public.database",
  });
  return name;
}) satisfies BackupHandOffApi["saveBackup"];

export const pickBackup = (async () => {
  const result = await DocumentPicker.getDocumentAsync({
    type: "*/*",
    multiple: false,
    copyToCacheDirectory: false,
  });
  const picked = result.canceled ? undefined : result.assets?.[0];
  if (picked === undefined) return undefined;
  return { name: picked.name, bytes: await new File(picked.uri).bytes() };
}) satisfies BackupHandOffApi["pickBackup"];
