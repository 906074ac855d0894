// Phones: the key file's crypto in JavaScript (@noble/hashes and @noble/ciphers, audited and
// made for engines without WebCrypto), since Hermes has no `crypto.subtle`; random bytes come from
// the platform's own generator through expo-crypto. The results are the same bytes as WebCrypto's,
// so a key file reads alike everywhere.
import { gcm } from "@noble/ciphers/aes";
import { hkdf } from "@noble/hashes/hkdf";
import { pbkdf2Async } from "@noble/hashes/pbkdf2";
import { sha256 } from "@noble/hashes/sha2";
import { getRandomValues } from "expo-crypto";

export type Bytes = Uint8Array<ArrayBuffer>;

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
};

const owned = (bytes: Uint8Array): Bytes => new Uint8Array(bytes);

export const randomBytes = ((count) =>
  getRandomValues(new Uint8Array(count))) satisfies KeyCryptoApi["randomBytes"];

export const pbkdf2Sha256 = (async (secret, salt, iterations) =>
  owned(
    await pbkdf2Async(sha256, secret, salt, { c: iterations, dkLen: 32 }),
  )) satisfies KeyCryptoApi["pbkdf2Sha256"];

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
