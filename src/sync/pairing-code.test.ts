/*
 * Checks that a pairing code carries a server address and a 32-byte key there and back, and that a
 * malformed one gives undefined instead of throwing. A code is four parts joined by colons:
 * prefix, version, address and key, the last two in base64url.
 */
import { decodePairingCode, encodePairingCode } from "./pairing-code";

/**
 * The bytes run from 0 to 217, all different and none past 255, so a shifted or cut key would
 * show.
 */
const syncKey = Uint8Array.from({ length: 32 }, (_, at) => at * 7);
/**
 * The base64url alphabet has no colon, so an address full of them cannot break the split into
 * parts.
 */
const b64 = (text: string | Uint8Array) => Buffer.from(text).toString("base64url");

test.each([
  "https://sync.example.org",
  "http://127.0.0.1:8787",
  "https://example.org/sync/ünï?x=1",
])("a pairing code for %s reads back", (serverUrl) => {
  const code = encodePairingCode({ serverUrl, syncKey });
  expect(code).toBe(`tervolen-sync:1:${b64(serverUrl)}:${b64(syncKey)}`);
  // Whitespace around a code is ignored, and the address returns exactly as given, its non-ASCII
  // letters not percent-encoded.
  expect(decodePairingCode(`\n  ${code} \n`)).toEqual({ serverUrl, syncKey });
});

const url = b64("https://sync.example.org");
const key = b64(syncKey);

// Apart from the empty code, each row spoils one part of a good code. The "+" replaces the key's
// last character, keeping its length, so only the alphabet is wrong. In the UTF-8 row, 0xc3 opens
// a two-byte sequence that 0x28 cannot continue.
test.each([
  ["another app's prefix", `other-sync:1:${url}:${key}`],
  ["another version", `tervolen-sync:2:${url}:${key}`],
  ["a missing part", `tervolen-sync:1:${url}`],
  ["a part too many", `tervolen-sync:1:${url}:${key}:${key}`],
  ["an address that is not base64url", `tervolen-sync:1:${url}!:${key}`],
  ["a key that is not base64url", `tervolen-sync:1:${url}:${key.slice(0, -1)}+`],
  ["a key of 31 bytes", `tervolen-sync:1:${url}:${b64(syncKey.subarray(1))}`],
  ["an address that is not UTF-8", `tervolen-sync:1:${b64(new Uint8Array([0xc3, 0x28]))}:${key}`],
  ["an address that is not http(s)", `tervolen-sync:1:${b64("ftp://sync.example.org")}:${key}`],
  ["a script for an address", `tervolen-sync:1:${b64("javascript:alert(1)")}:${key}`],
  ["an address with no host", `tervolen-sync:1:${b64("https://")}:${key}`],
  ["nothing", ""],
])("a pairing code with %s is refused", (_, code) => {
  expect(decodePairingCode(code)).toBeUndefined();
});
