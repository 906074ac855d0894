// Base64 through btoa and atob, which browsers, Node and Hermes all have. The bytes go to
// String.fromCharCode in slices: whole, a few hundred kilobytes (a long draft, sealed) overflow
// the call stack. Each slice is handed over as it is (apply takes any list of arguments with a
// length), not spread: spreading walks the bytes one by one, ten times slower, and a long draft
// is sealed at every keystroke.
const SLICE = 0x2000;

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < bytes.length; at += SLICE) {
    const slice = bytes.subarray(at, at + SLICE) as unknown as number[];
    binary += String.fromCharCode.apply(null, slice);
  }
  return btoa(binary);
}

// Throws on text that is not base64.
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}
