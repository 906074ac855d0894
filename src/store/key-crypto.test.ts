// The phones' JavaScript primitives give the same bytes as WebCrypto's, so that a key file is one
// format everywhere.
import path from "node:path";

import * as web from "./key-crypto.web";

// Hermes's generator, reached through expo-crypto, stood in for; it records the sizes asked.
const mockAsked: number[] = [];
jest.mock("expo-crypto", () => ({
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => {
    mockAsked.push(array.length);
    return globalThis.crypto.getRandomValues(array);
  },
}));

const phone = jest.requireActual<typeof import("./key-crypto")>(
  path.join(__dirname, "key-crypto.ts"),
);

const bytes = (text: string) => new TextEncoder().encode(text);

test("PBKDF2 and HKDF derive the same keys", async () => {
  const salt = web.randomBytes(16);
  expect(await phone.pbkdf2Sha256(bytes("pass phrase"), salt, 2000)).toEqual(
    await web.pbkdf2Sha256(bytes("pass phrase"), salt, 2000),
  );
  expect(await phone.hkdfSha256(bytes("recovery"), salt, bytes("info"))).toEqual(
    await web.hkdfSha256(bytes("recovery"), salt, bytes("info")),
  );
});

test("what one seals with AES-GCM the other opens, and a changed byte opens in neither", async () => {
  const key = phone.randomBytes(32);
  const iv = phone.randomBytes(12);
  expect(mockAsked).toEqual([32, 12]);
  const plain = web.randomBytes(32);
  const bound = bytes("tervolen data key for journal-locked.db");
  const sealed = await phone.sealAesGcm(key, iv, plain, bound);
  expect(sealed).toEqual(await web.sealAesGcm(key, iv, plain, bound));
  expect(await web.openAesGcm(key, iv, sealed, bound)).toEqual(plain);
  expect(await phone.openAesGcm(key, iv, sealed, bound)).toEqual(plain);
  const changed = new Uint8Array(sealed);
  changed[3] ^= 1;
  expect(await phone.openAesGcm(key, iv, changed, bound)).toBeUndefined();
  expect(await web.openAesGcm(key, iv, changed, bound)).toBeUndefined();
  expect(await phone.openAesGcm(key, iv, sealed, bytes("another file"))).toBeUndefined();
});
