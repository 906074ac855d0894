// The encrypted form of a backup, for a journal under the lock. One file:
//
//   Tervolen encrypted backup 1\n
//   the lock's key file, as JSON on one line\n
//   the nonce, 12 bytes in base64\n
//   the plain SQLite copy, sealed with AES-256-GCM
//
// The sealing key is derived (HKDF-SHA256) from the journal's data key, which the key file holds
// wrapped under the passphrase and under the recovery key: the backup opens with either, as the
// journal does. Everything before the sealed part is its associated data, so no part can be
// swapped for another's. The copy is sealed and opened in memory: no file of it is ever plain.
import { fromBase64, toBase64 } from "../platform/base64";
import type { DataKey } from "../database/database-key";
import { hkdfSha256, openAesGcm, randomBytes, sealAesGcm, type Bytes } from "../lock/key-crypto";
import {
  parseKeyFile,
  unlockWithPassphrase,
  unlockWithRecoveryKey,
  type KeyFile,
} from "../lock/key-file";

export const SEALED_MAGIC = "Tervolen encrypted backup 1\n";
export const DAMAGED_KEY_PART =
  "This backup's key part is damaged, so it cannot be opened. Your journal was not changed.";

// What opens a sealed backup: the journal's passphrase or its recovery key, as they were when the
// backup was made.
export type BackupUnlock = { passphrase: string } | { recoveryKey: string };
export type BackupKeys = { keyFile: KeyFile; dataKey: DataKey };

// The two lines after the magic line are short; a key file is well under this.
const MOST_HEADER = 64 * 1024;
const NONCE_BYTES = 12;

const encoder = new TextEncoder();

const sealingKey = (dataKey: DataKey) =>
  hkdfSha256(dataKey.bytes(), new Uint8Array(32), encoder.encode("tervolen backup"));

export function isSealedBackup(bytes: Uint8Array): boolean {
  const magic = encoder.encode(SEALED_MAGIC);
  if (bytes.length < magic.length) return false;
  return magic.every((byte, index) => bytes[index] === byte);
}

export async function sealBackup(plain: Uint8Array, { keyFile, dataKey }: BackupKeys) {
  const nonce = randomBytes(NONCE_BYTES);
  const header = encoder.encode(
    `${SEALED_MAGIC}${JSON.stringify(keyFile)}\n${toBase64(nonce)}\n`,
  ) as Bytes;
  const key = await sealingKey(dataKey);
  let sealed: Bytes;
  try {
    sealed = await sealAesGcm(key, nonce, new Uint8Array(plain), header);
  } finally {
    key.fill(0);
  }
  const whole = new Uint8Array(header.length + sealed.length);
  whole.set(header);
  whole.set(sealed, header.length);
  return whole;
}

type Parts = { keyFile: KeyFile; nonce: Bytes; header: Bytes; sealed: Bytes };

function damagedKeyPart(): Error {
  return new Error(DAMAGED_KEY_PART);
}

// The key part, read and checked before any derivation is tried.
function parts(bytes: Uint8Array): Parts {
  const start = encoder.encode(SEALED_MAGIC).length;
  const firstEnd = bytes.indexOf(0x0a, start);
  const secondEnd = firstEnd < 0 ? -1 : bytes.indexOf(0x0a, firstEnd + 1);
  if (secondEnd < 0 || secondEnd > MOST_HEADER) throw damagedKeyPart();
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let keyFile: KeyFile;
  let nonce: Bytes;
  try {
    keyFile = parseKeyFile(decoder.decode(bytes.subarray(start, firstEnd)));
    nonce = fromBase64(decoder.decode(bytes.subarray(firstEnd + 1, secondEnd)));
  } catch {
    throw damagedKeyPart();
  }
  if (nonce.length !== NONCE_BYTES) throw damagedKeyPart();
  return {
    keyFile,
    nonce,
    header: new Uint8Array(bytes.subarray(0, secondEnd + 1)),
    sealed: new Uint8Array(bytes.subarray(secondEnd + 1)),
  };
}

// Throws DAMAGED_KEY_PART unless the key part reads whole.
export function checkSealedBackup(bytes: Uint8Array): void {
  parts(bytes);
}

// The plain copy, or undefined when the sealed part does not open (a truncated or altered file).
// A wrong passphrase or recovery key fails with the lock's own message.
export async function openSealedBackup(
  bytes: Uint8Array,
  unlock: BackupUnlock,
): Promise<Uint8Array | undefined> {
  const { keyFile, nonce, header, sealed } = parts(bytes);
  const dataKey =
    "passphrase" in unlock
      ? await unlockWithPassphrase(keyFile, unlock.passphrase)
      : await unlockWithRecoveryKey(keyFile, unlock.recoveryKey);
  // The backup's data key and its sealing key serve this one opening only.
  const key = await sealingKey(dataKey);
  dataKey.wipe();
  try {
    return await openAesGcm(key, nonce, sealed, header);
  } finally {
    key.fill(0);
  }
}
