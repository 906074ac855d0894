import * as DocumentPicker from "expo-document-picker";

export type PickedFile = { name: string; text: string };

// A picked document's bytes as text. Invalid UTF-8 reads with U+FFFD in place of each bad
// sequence; a leading byte-order mark is kept, since the import decides what to do with it.
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
}

// One document of any type, not copied first; each platform says how its bytes are read.
export async function pickDocument(
  readBytes: (picked: DocumentPicker.DocumentPickerAsset) => Promise<Uint8Array>,
): Promise<PickedFile | undefined> {
  const result = await DocumentPicker.getDocumentAsync({
    type: "*/*",
    multiple: false,
    copyToCacheDirectory: false,
  });
  if (result.canceled) return undefined;
  const picked = result.assets?.[0];
  if (picked === undefined) return undefined;
  return { name: picked.name, text: decodeUtf8(await readBytes(picked)) };
}
