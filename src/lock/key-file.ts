// The lock's key file: the journal's random data key, kept only wrapped (AES-GCM), once under a
// key derived from the passphrase and once under the recovery key. The journal is encrypted under
// the data key, so a new passphrase or recovery key comes with a new data key (journal-lock.ts);
// only a passphrase set after the recovery key opened the journal wraps the same one again. The
// crypto primitives are WebCrypto's in browsers and Node, and native and JavaScript's own on phones (see
// key-crypto.ts).
import { fromBase64, toBase64 } from "../platform/base64";
import { DataKey } from "../database/database-key";
import {
  hkdfSha256,
  openAesGcm,
  pbkdf2Sha256,
  randomBytes,
  sealAesGcm,
  type Bytes,
} from "./key-crypto";

export const KEY_FILE = "journal.key";

export const DAMAGED_KEY_FILE =
  "The lock's key file is damaged, so the journal cannot be opened. The journal itself was not changed.";
export const WRONG_PASSPHRASE = "Wrong passphrase";
export const WRONG_RECOVERY_KEY = "Wrong recovery key";

// PBKDF2-SHA256 as OWASP advises it; stored beside the salt, so a later build can raise it.
export const PBKDF2_ITERATIONS = 600_000;
// What a key file (or the copy a sealed backup carries) may ask for: a crafted one must not keep
// the app deriving for minutes.
export const FEWEST_ITERATIONS = 100_000;
export const MOST_ITERATIONS = 10_000_000;

type Wrapped = { iv: string; wrapped: string };

export type KeyFile = {
  version: 1;
  // The journal file this data key opens.
  file: string;
  passphrase: Wrapped & { kdf: "PBKDF2-SHA256"; iterations: number; salt: string };
  // The recovery key is random and long, so a single HKDF step suffices.
  recovery: Wrapped & { kdf: "HKDF-SHA256"; salt: string };
};

const random = randomBytes;

export function newDataKey(): DataKey {
  return DataKey.fromBytes(random(32));
}

// 25 characters of Crockford's base 32 (125 bits), in five groups: easy to copy by hand, with no
// I, L, O or U to misread.
const ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
const RECOVERY_CHARACTERS = 25;

export function newRecoveryKey(): string {
  const bytes = random(RECOVERY_CHARACTERS);
  const characters = Array.from(bytes, (byte) => ALPHABET[byte & 31]);
  const groups: string[] = [];
  for (let at = 0; at < characters.length; at += 5)
    groups.push(characters.slice(at, at + 5).join(""));
  return groups.join("-");
}

// What the user types back: case, spaces and dashes do not count, and the look-alikes read as
// the characters they are mistaken for.
function normalRecoveryKey(typed: string): string {
  return typed
    .toUpperCase()
    .replace(/[\s-]/g, "")
    .replace(/[IL]/g, "1")
    .replace(/O/g, "0")
    .replace(/U/g, "V");
}

const textBytes = (text: string): Bytes => new TextEncoder().encode(text);

const passphraseKey = (passphrase: string, salt: Bytes, iterations: number) =>
  pbkdf2Sha256(textBytes(passphrase.normalize("NFC")), salt, iterations);

const recoveryWrappingKey = (recoveryKey: string, salt: Bytes) =>
  hkdfSha256(textBytes(normalRecoveryKey(recoveryKey)), salt, textBytes("tervolen recovery key"));

// The file's name is bound in as associated data: a key file cannot be passed off for another.
const boundTo = (file: string) => textBytes(`tervolen data key for ${file}`);

async function wrap(key: Bytes, dataKey: DataKey, file: string): Promise<Wrapped> {
  const iv = random(12);
  const sealed = await sealAesGcm(key, iv, dataKey.bytes(), boundTo(file));
  return { iv: toBase64(iv), wrapped: toBase64(sealed) };
}

// Undefined when the key does not open it (AES-GCM's tag does not match).
async function unwrap(
  key: Bytes,
  { iv, wrapped }: Wrapped,
  file: string,
): Promise<DataKey | undefined> {
  const opened = await openAesGcm(key, fromBase64(iv), fromBase64(wrapped), boundTo(file));
  return opened && DataKey.fromBytes(opened);
}

async function passphraseWrapping(
  dataKey: DataKey,
  passphrase: string,
  file: string,
  iterations = PBKDF2_ITERATIONS,
): Promise<KeyFile["passphrase"]> {
  const salt = random(16);
  const key = await passphraseKey(passphrase, salt, iterations);
  return {
    kdf: "PBKDF2-SHA256",
    iterations,
    salt: toBase64(salt),
    ...(await wrap(key, dataKey, file)),
  };
}

async function recoveryWrapping(
  dataKey: DataKey,
  recoveryKey: string,
  file: string,
): Promise<KeyFile["recovery"]> {
  const salt = random(16);
  const key = await recoveryWrappingKey(recoveryKey, salt);
  return { kdf: "HKDF-SHA256", salt: toBase64(salt), ...(await wrap(key, dataKey, file)) };
}

export async function createKeyFile(
  dataKey: DataKey,
  passphrase: string,
  recoveryKey: string,
  file: string,
  iterations = PBKDF2_ITERATIONS,
): Promise<KeyFile> {
  return {
    version: 1,
    file,
    passphrase: await passphraseWrapping(dataKey, passphrase, file, iterations),
    recovery: await recoveryWrapping(dataKey, recoveryKey, file),
  };
}

export async function unlockWithPassphrase(keyFile: KeyFile, passphrase: string): Promise<DataKey> {
  const { salt, iterations } = keyFile.passphrase;
  const key = await passphraseKey(passphrase, fromBase64(salt), iterations);
  const dataKey = await unwrap(key, keyFile.passphrase, keyFile.file);
  if (dataKey === undefined) throw new Error(WRONG_PASSPHRASE);
  return dataKey;
}

export async function unlockWithRecoveryKey(
  keyFile: KeyFile,
  recoveryKey: string,
): Promise<DataKey> {
  const key = await recoveryWrappingKey(recoveryKey, fromBase64(keyFile.recovery.salt));
  const dataKey = await unwrap(key, keyFile.recovery, keyFile.file);
  if (dataKey === undefined) throw new Error(WRONG_RECOVERY_KEY);
  return dataKey;
}

// What the user types to show that the journal is theirs.
export type KeyProof = { passphrase: string } | { recoveryKey: string };

export function unlockWith(keyFile: KeyFile, proof: KeyProof): Promise<DataKey> {
  return "passphrase" in proof
    ? unlockWithPassphrase(keyFile, proof.passphrase)
    : unlockWithRecoveryKey(keyFile, proof.recoveryKey);
}

// A new passphrase or a new recovery key for the same data key.
export async function withNewPassphrase(
  keyFile: KeyFile,
  dataKey: DataKey,
  passphrase: string,
): Promise<KeyFile> {
  return {
    ...keyFile,
    passphrase: await passphraseWrapping(
      dataKey,
      passphrase,
      keyFile.file,
      keyFile.passphrase.iterations,
    ),
  };
}

export async function withNewRecoveryKey(
  keyFile: KeyFile,
  dataKey: DataKey,
  recoveryKey: string,
): Promise<KeyFile> {
  return { ...keyFile, recovery: await recoveryWrapping(dataKey, recoveryKey, keyFile.file) };
}

export function serializeKeyFile(keyFile: KeyFile): string {
  return `${JSON.stringify(keyFile, null, 2)}\n`;
}

const BASE64 = /^[A-Za-z0-9+/]+=*$/;
const isText = (value: unknown): value is string => typeof value === "string" && value.length > 0;
const isBase64 = (value: unknown) => isText(value) && BASE64.test(value);

function damaged(): Error {
  return new Error(DAMAGED_KEY_FILE);
}

// Refuses anything but a whole key file of this version, before any derivation is tried.
export function parseKeyFile(text: string): KeyFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw damaged();
  }
  const file = parsed as Partial<KeyFile> | null;
  const passphrase = file?.passphrase;
  const recovery = file?.recovery;
  const whole =
    file !== null &&
    typeof file === "object" &&
    file.version === 1 &&
    isText(file.file) &&
    passphrase?.kdf === "PBKDF2-SHA256" &&
    Number.isInteger(passphrase.iterations) &&
    passphrase.iterations >= FEWEST_ITERATIONS &&
    passphrase.iterations <= MOST_ITERATIONS &&
    [passphrase.salt, passphrase.iv, passphrase.wrapped].every(isBase64) &&
    recovery?.kdf === "HKDF-SHA256" &&
    [recovery.salt, recovery.iv, recovery.wrapped].every(isBase64);
  if (!whole) throw damaged();
  return file as KeyFile;
}

// The draft copy's key (see platform/draft-seal.ts): derived from the data key, so that no key
// serves two ciphers.
export function draftSealKey(dataKey: DataKey): Promise<Uint8Array> {
  return hkdfSha256(dataKey.bytes(), new Uint8Array(32), textBytes("tervolen draft copy"));
}
