// A picked document's bytes as text. Invalid UTF-8 reads with U+FFFD in place of each bad
// sequence; a leading byte-order mark is kept, since the import decides what to do with it.
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
}

export type PickedFile = { name: string; text: string };
