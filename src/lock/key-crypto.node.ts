// Node (tests, benchmarks, tools): WebCrypto, as in the browser, but for many messages under one
// key: OpenSSL's AES-GCM called in turn, with no promise per message.
import { createCipheriv, createDecipheriv, createSecretKey } from "node:crypto";

import type { Bytes, KeyCryptoApi } from "./key-crypto";

export { hkdfSha256, openAesGcm, pbkdf2Sha256, randomBytes, sealAesGcm } from "./key-crypto.web";

/**
 * The tag follows the ciphertext in one array, so a sealed message is 16 bytes longer than its
 * data: 40 bytes become 56.
 */
const TAG_BYTES = 16;

export const sealAesGcmMany = (async (key, items) => {
  // Built once and shared by the whole batch; results keep the order of `items`.
  const secret = createSecretKey(key);
  return items.map(({ iv, data, associated }): Bytes => {
    const cipher = createCipheriv("aes-256-gcm", secret, iv);
    cipher.setAAD(associated);
    const head = cipher.update(data);
    const tail = cipher.final();
    const sealed = new Uint8Array(head.length + tail.length + TAG_BYTES);
    sealed.set(head);
    sealed.set(tail, head.length);
    // The tag exists only after `final()` has run.
    sealed.set(cipher.getAuthTag(), head.length + tail.length);
    return sealed;
  });
}) satisfies KeyCryptoApi["sealAesGcmMany"];

export const openAesGcmMany = (async (key, items) => {
  const secret = createSecretKey(key);
  return items.map(({ iv, data, associated }): Bytes | undefined => {
    // Too short to hold a tag, such as a message cut to 10 bytes: it gives undefined and the rest
    // still open.
    if (data.length < TAG_BYTES) return undefined;
    try {
      const decipher = createDecipheriv("aes-256-gcm", secret, iv);
      decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
      decipher.setAAD(associated);
      const head = decipher.update(data.subarray(0, data.length - TAG_BYTES));
      // Throws when the tag does not match the data, key, iv or associated bytes, so `head` is not
      // returned before this has passed.
      const tail = decipher.final();
      const plain = new Uint8Array(head.length + tail.length);
      plain.set(head);
      plain.set(tail, head.length);
      return plain;
    } catch {
      // Caught per message, so one that fails does not reject the batch.
      return undefined;
    }
  });
}) satisfies KeyCryptoApi["openAesGcmMany"];
