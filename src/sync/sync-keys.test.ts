// Derivations are checked against Node's own HKDF, HMAC and AES-GCM, not against this code.
import { createDecipheriv, createHmac, hkdfSync } from "node:crypto";

import { fromBase64url } from "../platform/base64";
import {
  deriveSyncKeys,
  newSyncKey,
  newSyncRecoveryKey,
  parseSyncRecoveryKey,
  recordId,
  recoveryIdOf,
  unwrapSyncKey,
  wrapSyncKey,
} from "./sync-keys";

/**
 * Bytes 0 to 31 here and 255 down to 224 below: fixed inputs make the derived values repeatable,
 * and no two bytes in either key are equal, so a dropped or swapped byte shows.
 */
const syncKey = Uint8Array.from({ length: 32 }, (_, at) => at);
const recoveryBytes = Uint8Array.from({ length: 32 }, (_, at) => 255 - at);

/**
 * The empty salt matches the one `derive` passes. Node is asked for the exact length, so the
 * 16-byte cases also check that cutting a 32-byte output gives true HKDF output.
 */
const nodeHkdf = (secret: Uint8Array, info: string, length: number) =>
  Buffer.from(hkdfSync("sha256", secret, Buffer.alloc(0), info, length));

test("the account, token and keys are HKDF-SHA256 of the sync key", async () => {
  const keys = await deriveSyncKeys(syncKey);
  expect(keys).toEqual({
    account: nodeHkdf(syncKey, "tervolen sync account", 16).toString("base64url"),
    token: nodeHkdf(syncKey, "tervolen sync token", 32).toString("base64url"),
    recordKey: new Uint8Array(nodeHkdf(syncKey, "tervolen sync record key", 32)),
    idKey: new Uint8Array(nodeHkdf(syncKey, "tervolen sync id key", 32)),
  });
  // Without padding, 16 bytes are 128 bits in 6-bit characters, so 22, and 32 bytes take 43. These
  // equal `ID_CHARS` and `TOKEN_CHARS` in the protocol.
  expect(keys.account).toHaveLength(22);
  expect(keys.token).toHaveLength(43);
});

test.each(["2026-01-05", "0000-01-01", "9999-12-31", "2024-02-29"])(
  "the record id of %s is HMAC-SHA256 of its date, cut to 16 bytes",
  async (date) => {
    const { idKey } = await deriveSyncKeys(syncKey);
    const mac = createHmac("sha256", idKey).update(`entry ${date}`).digest();
    expect(recordId(idKey, date)).toBe(mac.subarray(0, 16).toString("base64url"));
  },
);

test("new sync keys are 32 random bytes", () => {
  const [one, two] = [newSyncKey(), newSyncKey()];
  expect(one).toHaveLength(32);
  expect(Buffer.compare(one, two)).not.toBe(0);
});

/**
 * Eleven groups of five are the 55 characters. The ranges step over I, L, O and U, so a key using
 * a look-alike letter fails here.
 */
const RECOVERY_FORM = /^[0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){10}$/;

test("a sync recovery key reads back however it is typed", () => {
  const text = newSyncRecoveryKey();
  expect(text).toMatch(RECOVERY_FORM);
  const key = parseSyncRecoveryKey(text);
  expect(key).toHaveLength(32);
  // Undoes the printed form in every way the parser forgives: lower case, spaces for dashes, l for
  // 1, o for 0 and blanks at both ends.
  const retyped = ` ${text.toLowerCase().replace(/-/g, " ").replace(/1/g, "l").replace(/0/g, "o")} `;
  expect(parseSyncRecoveryKey(retyped)).toEqual(key);
  expect(parseSyncRecoveryKey(text.replace(/-/g, ""))).toEqual(key);
});

// The cases stop at different checks: a wrong length (54, 56, 25 or 0 characters), a character
// missing from the alphabet at the right length, or check bits that disagree.
test.each([
  [
    // The last character carries only check bits, so a change there is always caught.
    "its last character changed",
    (text: string) => text.slice(0, -1) + (text.endsWith("7") ? "8" : "7"),
  ],
  ["one character short", (text: string) => text.slice(0, -1)],
  ["one character more", (text: string) => `${text}0`],
  ["a character outside the alphabet", (text: string) => `${text.slice(0, -1)}*`],
  ["the lock's recovery key", () => "ABCDE-FGHJK-MNPQR-STVWX-YZ012"],
  ["nothing", () => ""],
])("a sync recovery key with %s is refused", (_, change) => {
  expect(parseSyncRecoveryKey(change(newSyncRecoveryKey()))).toBeUndefined();
});

test("the recovery id is HKDF-SHA256 of the recovery key", async () => {
  expect(await recoveryIdOf(recoveryBytes)).toBe(
    nodeHkdf(recoveryBytes, "tervolen sync recovery id", 16).toString("base64url"),
  );
});

test("the wrapped sync key is AES-256-GCM under the recovery key's wrap key, bound to its id", async () => {
  const wrapped = fromBase64url(await wrapSyncKey(recoveryBytes, syncKey));
  expect(wrapped).toHaveLength(12 + 32 + 16);
  const recoveryId = nodeHkdf(recoveryBytes, "tervolen sync recovery id", 16).toString("base64url");
  const decipher = createDecipheriv(
    "aes-256-gcm",
    nodeHkdf(recoveryBytes, "tervolen sync recovery wrap", 32),
    wrapped.subarray(0, 12),
  );
  decipher.setAAD(Buffer.from(`tervolen sync recovery 1 ${recoveryId}`));
  // The sealed key fills bytes 12 to 43, so the tag starts at 44. Node needs it before `final()`,
  // which throws if the key, nonce, bound id or sealed bytes differ.
  decipher.setAuthTag(wrapped.subarray(44));
  const opened = Buffer.concat([decipher.update(wrapped.subarray(12, 44)), decipher.final()]);
  expect(new Uint8Array(opened)).toEqual(syncKey);
});

test("only the recovery key it was wrapped under unwraps a sync key", async () => {
  const recoveryKey = parseSyncRecoveryKey(newSyncRecoveryKey())!;
  const wrapped = await wrapSyncKey(recoveryKey, syncKey);
  expect(await unwrapSyncKey(recoveryKey, wrapped)).toEqual(syncKey);
  // Each wrap draws a new nonce, so equal inputs still give different text.
  expect(await wrapSyncKey(recoveryKey, syncKey)).not.toBe(wrapped);

  const otherKey = parseSyncRecoveryKey(newSyncRecoveryKey())!;
  const bytes = fromBase64url(wrapped);
  // Byte 20 lies in the sealed key, after the 12-byte nonce. The length stays 60, so the change
  // gets past the length check and only the tag can catch it.
  bytes[20] ^= 1;
  const changed = Buffer.from(bytes).toString("base64url");
  // Refusal must be `undefined` and not an exception, whether the cause is the wrong key, a failed
  // tag, a short text or text that does not decode.
  for (const [key, text] of [
    [otherKey, wrapped],
    [recoveryKey, changed],
    [recoveryKey, wrapped.slice(0, -2)],
    [recoveryKey, "not base64url!"],
    [recoveryKey, ""],
  ] as const) {
    expect(await unwrapSyncKey(key, text)).toBeUndefined();
  }
});
