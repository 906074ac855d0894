/*
 * Checks a key file through its life: made once, turned to text and back, opened by either secret,
 * given new secrets, and refused when its text is damaged. The tests share one data key, recovery
 * key and key file, and change none of them: each altered key file is a copy or an edited text.
 * Real derivations run throughout, so the low round count matters to the running time.
 */
import type { DataKey } from "../database/database-key";
import {
  createKeyFile,
  DAMAGED_KEY_FILE,
  FEWEST_ITERATIONS,
  MOST_ITERATIONS,
  newDataKey,
  newRecoveryKey,
  parseKeyFile,
  serializeKeyFile,
  unlockWithPassphrase,
  unlockWithRecoveryKey,
  withNewPassphrase,
  withNewRecoveryKey,
  WRONG_PASSPHRASE,
  WRONG_RECOVERY_KEY,
  type KeyFile,
} from "./key-file";

// The lowest count a key file may hold keeps these tests quick; the app uses 600,000.
const ROUNDS = 100_000;
const PASSPHRASE = "correct horse battery staple";

let dataKey: DataKey;
let recoveryKey: string;
let keyFile: KeyFile;
// Once for the whole file, since each passphrase wrapping costs a full PBKDF2 run.
beforeAll(async () => {
  dataKey = newDataKey();
  recoveryKey = newRecoveryKey();
  keyFile = await createKeyFile(dataKey, PASSPHRASE, recoveryKey, "journal-locked.db", ROUNDS);
});

test("the key file holds the data key only wrapped, with the derivation's salt and rounds", () => {
  const text = serializeKeyFile(keyFile);
  expect(text).not.toContain(dataKey.hex());
  expect(text).not.toContain(PASSPHRASE);
  expect(text).not.toContain(recoveryKey);
  expect(keyFile.passphrase).toMatchObject({ kdf: "PBKDF2-SHA256", iterations: ROUNDS });
  expect(parseKeyFile(text)).toEqual(keyFile);
});

test("the passphrase and the recovery key each give back the data key; others are refused", async () => {
  // toEqual, not toBe: unwrapping builds a new DataKey from the opened bytes.
  expect(await unlockWithPassphrase(keyFile, PASSPHRASE)).toEqual(dataKey);
  // Typed back in lower case, with spaces, and with look-alike letters.
  const typed = recoveryKey.toLowerCase().replace(/-/g, " ").replace(/1/g, "l").replace(/0/g, "o");
  expect(await unlockWithRecoveryKey(keyFile, typed)).toEqual(dataKey);
  // The trailing space counts: a passphrase is only normalized to NFC, never trimmed, unlike a
  // recovery key.
  await expect(unlockWithPassphrase(keyFile, `${PASSPHRASE} `)).rejects.toThrow(WRONG_PASSPHRASE);
  await expect(unlockWithRecoveryKey(keyFile, newRecoveryKey())).rejects.toThrow(
    WRONG_RECOVERY_KEY,
  );
  // A wrapped key moved to another journal's key file does not open.
  await expect(unlockWithPassphrase({ ...keyFile, file: "other.db" }, PASSPHRASE)).rejects.toThrow(
    WRONG_PASSPHRASE,
  );
});

test("a new passphrase or recovery key wraps the same data key, and the old one stops working", async () => {
  const renewed = await withNewPassphrase(keyFile, dataKey, "a new passphrase");
  expect(await unlockWithPassphrase(renewed, "a new passphrase")).toEqual(dataKey);
  await expect(unlockWithPassphrase(renewed, PASSPHRASE)).rejects.toThrow(WRONG_PASSPHRASE);
  // Each wrapping draws its own salt, so the salt must not be carried over from the old key file.
  expect(renewed.passphrase.salt).not.toBe(keyFile.passphrase.salt);
  expect(renewed.recovery).toEqual(keyFile.recovery);

  // Built on the renewed file, so both secrets have been replaced by the end.
  const nextRecovery = newRecoveryKey();
  const recovered = await withNewRecoveryKey(renewed, dataKey, nextRecovery);
  expect(await unlockWithRecoveryKey(recovered, nextRecovery)).toEqual(dataKey);
  await expect(unlockWithRecoveryKey(recovered, recoveryKey)).rejects.toThrow(WRONG_RECOVERY_KEY);
});

test("a recovery key is five groups of five characters that are not misread", () => {
  // The class leaves out I, L, O and U, as the key's alphabet does.
  expect(newRecoveryKey()).toMatch(/^[0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){4}$/);
  expect(newRecoveryKey()).not.toBe(newRecoveryKey());
});

/**
 * Takes the count as text, so that a form like 1e300 reaches the parser as written. The pattern
 * needs the space after the colon, which the indented JSON has.
 */
const rounds = (text: string, count: string) =>
  text.replace(/"iterations": \d+/, `"iterations": ${count}`);

// Both limits are themselves allowed.
test.each([FEWEST_ITERATIONS, MOST_ITERATIONS])("a key file of %i rounds is read", (count) => {
  const text = rounds(serializeKeyFile(keyFile), String(count));
  expect(parseKeyFile(text).passphrase.iterations).toBe(count);
});

// 99999 and 10000001 lie one step outside the limits. 1e300 passes Number.isInteger, so it is the
// upper limit that refuses it. An empty salt fails as text, and the asterisk is no base64
// character.
test.each([
  ["empty", () => ""],
  ["cut short", (text: string) => text.slice(0, text.length / 2)],
  ["not this version", (text: string) => text.replace('"version": 1', '"version": 2')],
  ["without its salt", (text: string) => text.replace(/"salt": "[^"]+"/, '"salt": ""')],
  ["with too few rounds", (text: string) => rounds(text, "99999")],
  ["with too many rounds", (text: string) => rounds(text, "10000001")],
  ["with the largest 32-bit count of rounds", (text: string) => rounds(text, "2147483647")],
  ["with 1e300 rounds", (text: string) => rounds(text, "1e300")],
  ["with a broken wrapped key", (text: string) => text.replace(/"wrapped": "/, '"wrapped": "*')],
])("a key file %s is refused as damaged", (_case, damage) => {
  expect(() => parseKeyFile(damage(serializeKeyFile(keyFile)))).toThrow(DAMAGED_KEY_FILE);
});
