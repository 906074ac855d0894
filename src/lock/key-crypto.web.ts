// Browser (and, through key-crypto.node.ts, Node): the key file's crypto in WebCrypto.
import type { AesGcmItem, Bytes, KeyCryptoApi } from "./key-crypto";

/**
 * Looked up at each call, so importing this module does not itself need a crypto object on the
 * global.
 */
const subtle = () => globalThis.crypto.subtle;

export const randomBytes = ((count) =>
  globalThis.crypto.getRandomValues(new Uint8Array(count))) satisfies KeyCryptoApi["randomBytes"];

export const pbkdf2Sha256 = (async (secret, salt, iterations) => {
  // WebCrypto derives only from a CryptoKey, so the raw secret is imported first, not extractable
  // and good for deriving bits alone.
  const material = await subtle().importKey("raw", secret, "PBKDF2", false, ["deriveBits"]);
  // The length is in bits: 256 gives 32 bytes, the same size as the 32 passed to pbkdf2 in
  // key-crypto.ts.
  const bits = await subtle().deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations },
    material,
    256,
  );
  return new Uint8Array(bits);
}) satisfies KeyCryptoApi["pbkdf2Sha256"];

export const hkdfSha256 = (async (secret, salt, info) => {
  const material = await subtle().importKey("raw", secret, "HKDF", false, ["deriveBits"]);
  const bits = await subtle().deriveBits(
    { name: "HKDF", hash: "SHA-256", salt, info },
    material,
    256,
  );
  return new Uint8Array(bits);
}) satisfies KeyCryptoApi["hkdfSha256"];

/**
 * The imported key allows one use, so a key made for "encrypt" is refused by decrypt.
 */
const aesKey = (key: Bytes, use: KeyUsage) =>
  subtle().importKey("raw", key, "AES-GCM", false, [use]);

export const sealAesGcm = (async (key, iv, plain, associated) =>
  new Uint8Array(
    await subtle().encrypt(
      { name: "AES-GCM", iv, additionalData: associated },
      await aesKey(key, "encrypt"),
      plain,
    ),
  )) satisfies KeyCryptoApi["sealAesGcm"];

export const openAesGcm = (async (key, iv, sealed, associated) => {
  // Both awaits sit inside the try, so a failed key import gives undefined just as a tag that does
  // not match does.
  try {
    return new Uint8Array(
      await subtle().decrypt(
        { name: "AES-GCM", iv, additionalData: associated },
        await aesKey(key, "decrypt"),
        sealed,
      ),
    );
  } catch {
    return undefined;
  }
}) satisfies KeyCryptoApi["openAesGcm"];

// The key imported once; the browser runs the messages off the page's thread, all at once.
export const sealAesGcmMany = (async (key, items) => {
  if (items.length === 0) return [];
  const imported = await aesKey(key, "encrypt");
  // Promise.all keeps the order of the items, whichever finishes first; one failed seal rejects
  // the whole call.
  return Promise.all(
    items.map(
      async ({ iv, data, associated }: AesGcmItem) =>
        new Uint8Array(
          await subtle().encrypt(
            { name: "AES-GCM", iv: new Uint8Array(iv), additionalData: new Uint8Array(associated) },
            imported,
            new Uint8Array(data),
          ),
        ),
    ),
  );
}) satisfies KeyCryptoApi["sealAesGcmMany"];

export const openAesGcmMany = (async (key, items) => {
  if (items.length === 0) return [];
  const imported = await aesKey(key, "decrypt");
  return Promise.all(
    items.map(async ({ iv, data, associated }: AesGcmItem) => {
      // Caught per message: one that fails leaves undefined at its own index and the others still
      // open. The key import above is outside, so its failure rejects the whole call.
      try {
        return new Uint8Array(
          await subtle().decrypt(
            { name: "AES-GCM", iv: new Uint8Array(iv), additionalData: new Uint8Array(associated) },
            imported,
            new Uint8Array(data),
          ),
        );
      } catch {
        return undefined;
      }
    }),
  );
}) satisfies KeyCryptoApi["openAesGcmMany"];
