// Base64 through btoa and atob, which browsers, Node and Hermes all have. The bytes go to
// String.fromCharCode in slices: spread whole, a few hundred kilobytes (a long draft, sealed)
// overflow the call stack.
const SLICE = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < bytes.length; at += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(at, at + SLICE));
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

// Base64url without padding, the form that goes into URLs and JSON bodies unescaped.
export function toBase64url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;

// Throws on text that is not base64url without padding, including a form with stray bits in its
// last character: each value has one text, so two texts never name the same bytes.
export function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  if (!BASE64URL.test(text) || text.length % 4 === 1) throw new Error("not base64url");
  const padded =
    text.replace(/-/g, "+").replace(/_/g, "/") + "==".slice(0, (4 - (text.length % 4)) % 4);
  const bytes = fromBase64(padded);
  if (toBase64url(bytes) !== text) throw new Error("not base64url");
  return bytes;
}
