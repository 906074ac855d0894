// A journal encrypted at rest: SQLCipher 4's format, which SQLite3 Multiple Ciphers (Node, the
// browser) and SQLCipher (phones) read alike, under a raw 256-bit key, so that opening costs no key
// derivation. The statements go straight after opening, before anything reads the file.
import type { Row } from "./database";

// 64 hexadecimal digits: the data key as SQLite takes it.
export type DataKey = string;

export const WRONG_KEY = "The journal cannot be opened with this key";
export const NO_CIPHER = "This build's SQLite cannot encrypt the journal";

const HEX_KEY = /^[0-9a-f]{64}$/;

// SQLCipher ignores the first two pragmas (they are its defaults); SQLite3 Multiple Ciphers needs
// them to write SQLCipher's format.
export function keyStatements(key: DataKey): string {
  if (!HEX_KEY.test(key)) throw new Error("A data key is 64 hexadecimal digits");
  return `PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4; PRAGMA key = "x'${key}'";`;
}

// What `PRAGMA cipher` gives back: a SQLite without ciphers knows no such pragma and answers
// nothing, and would write the journal in plain text.
export function checkCipher(rows: Row[]): void {
  if (rows.length === 0) throw new Error(NO_CIPHER);
}

// The first read after the key: a wrong key makes the file look like no database at all.
export const FIRST_READ = "SELECT count(*) AS objects FROM sqlite_master";

export function keyFailure(failure: unknown): unknown {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  if (code === "SQLITE_NOTADB" || (typeof message === "string" && /not a database/.test(message))) {
    return Object.assign(new Error(WRONG_KEY), { code: "SQLITE_NOTADB" });
  }
  return failure;
}
