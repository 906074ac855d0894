// Browser: a backup arrives as a download; a file to restore comes from the file chooser.
import * as DocumentPicker from "expo-document-picker";

import { prepareSqliteBytes } from "../database/open-sqlite-database";
import { download } from "../platform/download";
import type { BackupHandOffApi } from "./backup-hand-off";
import { isSealedBackup } from "./backup-seal";

export type { PickedBytes } from "./backup-hand-off";

/**
 * The sealed form does not start with SQLite's header, so it is typed as plain bytes.
 */
export const saveBackup = (async (name, bytes) => {
  const type = isSealedBackup(bytes) ? "application/octet-stream" : "application/vnd.sqlite3";
  download(name, new Blob([bytes as BlobPart], { type }));
  // The name handed back is the one asked for; a browser may save the download under another.
  return name;
}) satisfies BackupHandOffApi["saveBackup"];

export const pickBackup = (async () => {
  prepareSqliteBytes();
  const result = await DocumentPicker.getDocumentAsync({
    type: "*/*",
    multiple: false,
    // The picker would otherwise read the whole file into a data URL first, and nothing reads it.
    base64: false,
  });
  const picked = result.canceled ? undefined : result.assets?.[0];
  if (picked === undefined) return undefined;
  const buffer = picked.file
    ? await picked.file.arrayBuffer()
    : await (await fetch(picked.uri)).arrayBuffer();
  return { name: picked.name, bytes: new Uint8Array(buffer) };
}) satisfies BackupHandOffApi["pickBackup"];
