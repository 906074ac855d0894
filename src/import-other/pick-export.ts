// Phone: the system document picker, limited to the kinds of file an export comes as. The file
// is read through a handle, piece by piece, never copied or read whole.
import * as DocumentPicker from "expo-document-picker";
import { File } from "expo-file-system";

import type { ExportInput } from "./read-export";

// Every variant of this module has this shape.
export type PickExportApi = {
  // Whether this platform can pick a folder of Markdown notes (else they come as a ZIP).
  canPickFolder: boolean;
  pickExportFile: () => Promise<ExportInput | undefined>;
  pickExportFolder: () => Promise<ExportInput | undefined>;
};

const EXPORT_TYPES = [
  "application/zip",
  "application/x-zip-compressed",
  "application/json",
  "text/csv",
  "text/comma-separated-values",
  "text/markdown",
  "text/x-markdown",
  "text/plain",
];

export const canPickFolder = false satisfies PickExportApi["canPickFolder"];

export const pickExportFile = (async () => {
  const result = await DocumentPicker.getDocumentAsync({
    type: EXPORT_TYPES,
    multiple: false,
    copyToCacheDirectory: false,
  });
  const picked = result.canceled ? undefined : result.assets?.[0];
  if (picked === undefined) return undefined;
  const file = new File(picked.uri);
  const handle = file.open();
  return {
    kind: "file",
    source: {
      name: picked.name,
      size: handle.size ?? file.size,
      read: async (offset, length) => {
        handle.offset = offset;
        return handle.readBytes(length);
      },
      close: () => handle.close(),
    },
  };
}) satisfies PickExportApi["pickExportFile"];

export const pickExportFolder = (() => {
  return Promise.reject(new Error("pick a ZIP of the notes folder on this device"));
}) satisfies PickExportApi["pickExportFolder"];
