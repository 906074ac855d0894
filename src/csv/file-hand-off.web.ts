// Browser: there is no share sheet for a file, so the export is handed over as a download; import
// documents come from the browser's file chooser.
import * as DocumentPicker from "expo-document-picker";

import { decodeUtf8, type PickedFile } from "./picked-text";

export type { PickedFile } from "./picked-text";

export async function saveCsv(name: string, text: string): Promise<string> {
  const url = URL.createObjectURL(new Blob([text], { type: "text/csv" }));
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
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
  const bytes = picked.file
    ? await picked.file.arrayBuffer()
    : await (await fetch(picked.uri)).arrayBuffer();
  return { name: picked.name, text: decodeUtf8(new Uint8Array(bytes)) };
}
