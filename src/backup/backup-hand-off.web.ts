// Browser: a backup arrives as a download; a file to restore comes from the file chooser.
import * as DocumentPicker from "expo-document-picker";

import type { BackupHandOffApi } from "./backup-hand-off";

export type { PickedBytes } from "./backup-hand-off";

export const saveBackup = (async (name, bytes) => {
  const url = URL.createObjectURL(
    new Blob([bytes as BlobPart], { type: "application/vnd.sqlite3" }),
  );
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download reads the bytes after the click has been handled; free them a while later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return name;
}) satisfies BackupHandOffApi["saveBackup"];

export const pickBackup = (async () => {
  const result = await DocumentPicker.getDocumentAsync({ type: "*/*", multiple: false });
  const picked = result.canceled ? undefined : result.assets?.[0];
  if (picked === undefined) return undefined;
  const buffer = picked.file
    ? await picked.file.arrayBuffer()
    : await (await fetch(picked.uri)).arrayBuffer();
  return { name: picked.name, bytes: new Uint8Array(buffer) };
}) satisfies BackupHandOffApi["pickBackup"];
