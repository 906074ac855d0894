// Phones: Hermes has no `crypto.subtle`. The passphrase's PBKDF2 (600,000 rounds) runs in native
// code, react-native-quick-crypto's, off the JavaScript thread: in JavaScript on an engine without
// a JIT it takes over a minute. The rest is short work in the audited JavaScript of @noble/hashes
// and @noble/ciphers; random bytes come from the platform's own generator through expo-crypto.
// The results are the same bytes as WebCrypto's, so a key file reads alike everywhere.
import { gcm } from "@noble/ciphers/aes";
import { hkdf } from "@noble/hashes/hkdf";
import { sha256 } from "@noble/hashes/sha2";
import { getRandomValues } from "expo-crypto";
import { pbkdf2 } from "react-native-quick-crypto";

export type Bytes = Uint8Array<ArrayBuffer>;

// One of many messages under one key: its nonce, its bytes (plain to seal, sealed to open) and the
// data bound to it.
export type AesGcmItem = { iv: Uint8Array; data: Uint8Array; associated: Uint8Array };

// Every variant of this module has this shape.
export type KeyCryptoApi = {
  randomBytes: (count: number) => Bytes;
  pbkdf2Sha256: (secret: Bytes, salt: Bytes, iterations: number) => Promise<Bytes>;
  hkdfSha256: (secret: Bytes, salt: Bytes, info: Bytes) => Promise<Bytes>;
  // AES-256-GCM with associated data; opening gives undefined when the tag does not match.
  sealAesGcm: (key: Bytes, iv: Bytes, plain: Bytes, associated: Bytes) => Promise<Bytes>;
  openAesGcm: (
    key: Bytes,
    iv: Bytes,
    sealed: Bytes,
    associated: Bytes,
  ) => Promise<Bytes | undefined>;
  // Many messages under one key, in order, the same bytes as one at a time: a sync seals and
  // opens tens of thousands of records, and the key is set up once for them all.
  sealAesGcmMany: (key: Bytes, items: readonly AesGcmItem[]) => Promise<Bytes[]>;
  openAesGcmMany: (key: Bytes, items: readonly AesGcmItem[]) => Promise<(Bytes | undefined)[]>;
};

const owned = (bytes: Uint8Array): Bytes => new Uint8Array(bytes);

export const randomBytes = ((count) =>
  getRandomValues(new Uint8Array(count))) satisfies KeyCryptoApi["randomBytes"];

export const pbkdf2Sha256 = ((secret, salt, iterations) =>
  new Promise<Bytes>((resolve, reject) => {
    pbkdf2(secret, salt, iterations, 32, "sha256", (failure, key) => {
      if (failure !== null || key === undefined) reject(failure ?? new Error("PBKDF2 gave no key"));
      else resolve(owned(key));
    });
  })) satisfies KeyCryptoApi["pbkdf2Sha256"];

export const hkdfSha256 = (async (secret, salt, info) =>
  owned(hkdf(sha256, secret, salt, info, 32))) satisfies KeyCryptoApi["hkdfSha256"];

export const sealAesGcm = (async (key, iv, plain, associated) =>
  owned(gcm(key, iv, associated).encrypt(plain))) satisfies KeyCryptoApi["sealAesGcm"];

export const openAesGcm = (async (key, iv, sealed, associated) => {
  try {
    return owned(gcm(key, iv, associated).decrypt(sealed));
  } catch {
    return undefined;
  }
}) satisfies KeyCryptoApi["openAesGcm"];

// @noble/ciphers sets the key up anew for each message; the phones have no faster AES to call.
export const sealAesGcmMany = (async (key, items) =>
  items.map(({ iv, data, associated }) =>
    owned(gcm(key, iv, associated).encrypt(data)),
  )) satisfies KeyCryptoApi["sealAesGcmMany"];

export const openAesGcmMany = (async (key, items) =>
  items.map(({ iv, data, associated }) => {
    try {
      return owned(gcm(key, iv, associated).decrypt(data));
    } catch {
      return undefined;
    }
  })) satisfies KeyCryptoApi["openAesGcmMany"];
