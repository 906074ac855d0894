import * as DocumentPicker from "expo-document-picker";

import { messageOf } from "../ui/failures";

// A picked document, read as it goes: its text comes in pieces, so that a file of any size is
// never held whole. `size` is in bytes when the platform says it.
export type PickedFile = {
  name: string;
  size: number | undefined;
  // `onProgress` gets the share of the bytes read so far, from 0 to 1.
  pieces(onProgress?: (fraction: number) => void): AsyncGenerator<string, void, undefined>;
};

// The document could not be read, whatever its content: the message is the platform's reason.
export class UnreadableFile extends Error {}

export const READ_PIECE = 1 << 16;

// A document's bytes as text, piece by piece. Invalid UTF-8 reads with U+FFFD in place of each
// bad sequence, also where a sequence is cut between two reads; a leading byte-order mark is
// kept, since the import decides what to do with it.
export async function* decodeUtf8(
  chunks: AsyncIterable<Uint8Array>,
  size: number | undefined,
  onProgress?: (fraction: number) => void,
): AsyncGenerator<string, void, undefined> {
  const decoder = new TextDecoder("utf-8", { ignoreBOM: true });
  const source = chunks[Symbol.asyncIterator]();
  let read = 0;
  for (;;) {
    let next: IteratorResult<Uint8Array>;
    try {
      next = await source.next();
    } catch (error) {
      throw new UnreadableFile(messageOf(error));
    }
    if (next.done) break;
    read += next.value.length;
    if (size) onProgress?.(Math.min(1, read / size));
    yield decoder.decode(next.value, { stream: true });
  }
  yield decoder.decode();
}

// One document of any type, not copied first; each platform says how its bytes are read.
export async function pickDocument(
  readChunks: (picked: DocumentPicker.DocumentPickerAsset) => AsyncIterable<Uint8Array>,
): Promise<PickedFile | undefined> {
  const result = await DocumentPicker.getDocumentAsync({
    type: "*/*",
    multiple: false,
    copyToCacheDirectory: false,
    // In a browser the picker would otherwise read the whole file into a data URL first.
    base64: false,
  });
  if (result.canceled) return undefined;
  const picked = result.assets?.[0];
  if (picked === undefined) return undefined;
  const size = picked.size ?? picked.file?.size;
  return {
    name: picked.name,
    size,
    pieces: (onProgress) => decodeUtf8(readChunks(picked), size, onProgress),
  };
}
