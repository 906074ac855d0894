// The phones' primitives give the same bytes as WebCrypto's, so that a key file is one format
// everywhere.
import path from "node:path";

import { PBKDF2_VECTORS } from "../../test-support/pbkdf2-vectors";
import * as node from "./key-crypto.node";
import * as web from "./key-crypto.web";

// Hermes's generator, reached through expo-crypto, stood in for; it records the sizes asked.
const mockAsked: number[] = [];
jest.mock("expo-crypto", () => ({
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => {
    mockAsked.push(array.length);
    return globalThis.crypto.getRandomValues(array);
  },
}));

// The native module cannot load in Node; Node's own PBKDF2 (OpenSSL) stands in for it, with the
// Node-style signature the module copies. It records what it was asked.
type Pbkdf2Asked = {
  password: string;
  salt: string;
  iterations: number;
  length: number;
  digest: string;
};
const mockPbkdf2Asked: Pbkdf2Asked[] = [];
jest.mock("react-native-quick-crypto", () => {
  const { pbkdf2 } = jest.requireActual<typeof import("node:crypto")>("node:crypto");
  const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
  return {
    pbkdf2: (
      password: Uint8Array,
      salt: Uint8Array,
      iterations: number,
      length: number,
      digest: string,
      done: (failure: Error | null, key?: Buffer) => void,
    ) => {
      mockPbkdf2Asked.push({
        password: hex(password),
        salt: hex(salt),
        iterations,
        length,
        digest,
      });
      pbkdf2(password, salt, iterations, length, digest, done);
    },
  };
});

const phone = jest.requireActual<typeof import("./key-crypto")>(
  path.join(__dirname, "key-crypto.ts"),
);

const bytes = (text: string) => new TextEncoder().encode(text);
const hex = (key: Uint8Array) => Buffer.from(key).toString("hex");

test.each(PBKDF2_VECTORS)(
  "PBKDF2-SHA256, $name: the known answer from WebCrypto and from the phones' native call",
  async ({ password, salt, iterations, key }) => {
    const secret = bytes(password.normalize("NFC"));
    expect(hex(await web.pbkdf2Sha256(secret, bytes(salt), iterations))).toBe(key);
    mockPbkdf2Asked.length = 0;
    const phoneKey = await phone.pbkdf2Sha256(secret, bytes(salt), iterations);
    expect(mockPbkdf2Asked).toEqual([
      { password: hex(secret), salt: hex(bytes(salt)), iterations, length: 32, digest: "sha256" },
    ]);
    expect(phoneKey).toBeInstanceOf(Uint8Array);
    expect(hex(phoneKey)).toBe(key);
  },
);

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

test("many messages under one key: the same bytes on every platform as one at a time", async () => {
  const key = web.randomBytes(32);
  const items = [0, 1, 40, 1024].map((size, at) => ({
    iv: web.randomBytes(12),
    data: web.randomBytes(size),
    associated: bytes(`record ${at}`),
  }));
  const one = await Promise.all(
    items.map(({ iv, data, associated }) =>
      web.sealAesGcm(key, new Uint8Array(iv), new Uint8Array(data), new Uint8Array(associated)),
    ),
  );
  const variants = { phone, web, node };
  for (const variant of Object.values(variants))
    expect(await variant.sealAesGcmMany(key, items)).toEqual(one);
  // A changed byte, a cut tag, other bound data: none opens anywhere; the rest still do.
  const flipped = new Uint8Array(one[3]);
  flipped[7] ^= 1;
  const sealed = [
    ...one.map((data, at) => ({ ...items[at], data })),
    { ...items[3], data: flipped },
    { ...items[2], data: one[2].subarray(0, 10) },
    { ...items[1], data: one[1], associated: bytes("another record") },
  ];
  const expected = [...items.map(({ data }) => data), undefined, undefined, undefined];
  for (const variant of Object.values(variants))
    expect(await variant.openAesGcmMany(key, sealed)).toEqual(expected);
});
