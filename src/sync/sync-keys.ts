// The sync key and what is derived from it. One random key per journal, shared by its devices
// (the pairing code carries it); every device derives the same account, token and keys from it,
// so the server learns none of it. HMAC and AES come from @noble, the same bytes on every platform.
import { hmac } from "@noble/hashes/hmac";
import { sha256 } from "@noble/hashes/sha2";

import type { DateKey } from "../calendar/calendar";
import { hkdfSha256, openAesGcm, randomBytes, sealAesGcm, type Bytes } from "../lock/key-crypto";
import { fromBase64url, toBase64url } from "../platform/base64";

export type { Bytes };

export const SYNC_KEY_BYTES = 32;
const ID_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export type SyncKeys = {
  // The account's id at the server, base64url of 16 bytes.
  account: string;
  // The bearer token, base64url of 32 bytes; the server keeps only its SHA-256.
  token: string;
  // AES-256-GCM key of the records.
  recordKey: Bytes;
  // HMAC key that names each day's record.
  idKey: Bytes;
};

const encoder = new TextEncoder();
const utf8 = (text: string): Bytes => encoder.encode(text);
const NO_SALT = new Uint8Array(0);

// HKDF-SHA256 with no salt. A shorter output is the start of the 32 bytes, as HKDF defines it.
async function derive(secret: Uint8Array, info: string, length = 32): Promise<Bytes> {
  const bytes = await hkdfSha256(new Uint8Array(secret), NO_SALT, utf8(info));
  return bytes.slice(0, length);
}

export function newSyncKey(): Bytes {
  return randomBytes(SYNC_KEY_BYTES);
}

export async function deriveSyncKeys(syncKey: Uint8Array): Promise<SyncKeys> {
  if (syncKey.length !== SYNC_KEY_BYTES) throw new RangeError("a sync key is 32 bytes");
  const [account, token, recordKey, idKey] = await Promise.all([
    derive(syncKey, "tervolen sync account", ID_BYTES),
    derive(syncKey, "tervolen sync token"),
    derive(syncKey, "tervolen sync record key"),
    derive(syncKey, "tervolen sync id key"),
  ]);
  return { account: toBase64url(account), token: toBase64url(token), recordKey, idKey };
}

// A first sync names every day of the journal: the HMAC's keyed start is computed once per key.
const keyedHmacs = new WeakMap<Uint8Array, ReturnType<typeof hmac.create>>();

// The record's id for a day: the same on every device, and no date for the server to read.
export function recordId(idKey: Uint8Array, date: DateKey): string {
  let keyed = keyedHmacs.get(idKey);
  if (keyed === undefined) {
    keyed = hmac.create(sha256, idKey);
    keyedHmacs.set(idKey, keyed);
  }
  const mac = keyed
    .clone()
    .update(utf8(`entry ${date}`))
    .digest();
  return toBase64url(mac.subarray(0, ID_BYTES));
}

// The sync recovery key: 32 random bytes and 19 bits of their SHA-256, which tell a mistyped key
// from a wrong one before the server is asked, as 55 characters of Crockford's base 32 in groups
// of five, like the lock's recovery key: no I, L, O or U to misread.
const ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
const RECOVERY_CHARACTERS = 55;
const CHECK_BITS = RECOVERY_CHARACTERS * 5 - SYNC_KEY_BYTES * 8;

function withCheck(key: Uint8Array): Uint8Array {
  const whole = new Uint8Array(Math.ceil((RECOVERY_CHARACTERS * 5) / 8));
  whole.set(key);
  whole.set(sha256(key).subarray(0, whole.length - key.length), key.length);
  return whole;
}

function bitAt(bytes: Uint8Array, at: number): number {
  return (bytes[at >> 3] >> (7 - (at & 7))) & 1;
}

function recoveryText(key: Uint8Array): string {
  const whole = withCheck(key);
  let text = "";
  for (let character = 0; character < RECOVERY_CHARACTERS; character++) {
    let value = 0;
    for (let bit = 0; bit < 5; bit++) value = (value << 1) | bitAt(whole, character * 5 + bit);
    if (character > 0 && character % 5 === 0) text += "-";
    text += ALPHABET[value];
  }
  return text;
}

export function newSyncRecoveryKey(): string {
  return recoveryText(randomBytes(SYNC_KEY_BYTES));
}

// What the user types back: case, spaces and dashes do not count, and the look-alikes read as
// the characters they are mistaken for. Undefined when it is not a sync recovery key.
export function parseSyncRecoveryKey(text: string): Bytes | undefined {
  const typed = text
    .toUpperCase()
    .replace(/[\s-]/g, "")
    .replace(/[IL]/g, "1")
    .replace(/O/g, "0")
    .replace(/U/g, "V");
  if (typed.length !== RECOVERY_CHARACTERS) return undefined;
  const bits = new Uint8Array(Math.ceil((RECOVERY_CHARACTERS * 5) / 8));
  for (let character = 0; character < RECOVERY_CHARACTERS; character++) {
    const value = ALPHABET.indexOf(typed[character]);
    if (value < 0) return undefined;
    for (let bit = 0; bit < 5; bit++) {
      const at = character * 5 + bit;
      if ((value >> (4 - bit)) & 1) bits[at >> 3] |= 1 << (7 - (at & 7));
    }
  }
  const key = bits.slice(0, SYNC_KEY_BYTES);
  const expected = withCheck(key);
  for (let at = SYNC_KEY_BYTES * 8; at < SYNC_KEY_BYTES * 8 + CHECK_BITS; at++) {
    if (bitAt(bits, at) !== bitAt(expected, at)) return undefined;
  }
  return key;
}

// Where the server keeps the wrapped sync key: found by this id, which says nothing of the key.
export async function recoveryIdOf(recoveryKey: Uint8Array): Promise<string> {
  return toBase64url(await derive(recoveryKey, "tervolen sync recovery id", ID_BYTES));
}

const wrapBinding = (recoveryId: string) => utf8(`tervolen sync recovery 1 ${recoveryId}`);

// base64url(nonce || AES-256-GCM(sync key)), bound to the recovery id: a wrapped key cannot be
// served under another id.
export async function wrapSyncKey(recoveryKey: Uint8Array, syncKey: Uint8Array): Promise<string> {
  if (syncKey.length !== SYNC_KEY_BYTES) throw new RangeError("a sync key is 32 bytes");
  const [recoveryId, wrapKey] = await Promise.all([
    recoveryIdOf(recoveryKey),
    derive(recoveryKey, "tervolen sync recovery wrap"),
  ]);
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = await sealAesGcm(wrapKey, nonce, new Uint8Array(syncKey), wrapBinding(recoveryId));
  const wrapped = new Uint8Array(NONCE_BYTES + sealed.length);
  wrapped.set(nonce);
  wrapped.set(sealed, NONCE_BYTES);
  return toBase64url(wrapped);
}

// Undefined when the text is not a wrapped key or the recovery key does not open it.
export async function unwrapSyncKey(
  recoveryKey: Uint8Array,
  wrapped: string,
): Promise<Bytes | undefined> {
  let bytes: Bytes;
  try {
    bytes = fromBase64url(wrapped);
  } catch {
    return undefined;
  }
  if (bytes.length !== NONCE_BYTES + SYNC_KEY_BYTES + TAG_BYTES) return undefined;
  const [recoveryId, wrapKey] = await Promise.all([
    recoveryIdOf(recoveryKey),
    derive(recoveryKey, "tervolen sync recovery wrap"),
  ]);
  const opened = await openAesGcm(
    wrapKey,
    bytes.slice(0, NONCE_BYTES),
    bytes.slice(NONCE_BYTES),
    wrapBinding(recoveryId),
  );
  return opened?.length === SYNC_KEY_BYTES ? opened : undefined;
}
