// A journal encrypted at rest: SQLCipher 4's format, which SQLite3 Multiple Ciphers (Node, the
// browser) and SQLCipher (phones) read alike, under a raw 256-bit key, so that opening costs no key
// derivation. The statements go straight after opening, before anything reads the file.

export const WRONG_KEY = "The journal cannot be opened with this key";
const NO_CIPHER = "This build's SQLite cannot encrypt the journal";
export const KEY_DROPPED = "The data key was dropped when the journal locked";

const HEX_KEY = /^[0-9a-f]{64}$/;
const KEY_BYTES = 32;

// The journal's 256-bit data key, held as bytes so that locking can overwrite them: whatever
// still refers to the key after the lock (a closure, React's previous state) finds zeros. A
// JavaScript string cannot be overwritten, so the hexadecimal form is made only for the moment a
// key statement or a secure store needs it, and nothing keeps it.
export class DataKey {
  private wiped = false;

  // Takes the bytes over (no copy is left behind).
  private constructor(private readonly key: Uint8Array<ArrayBuffer>) {
    if (key.length !== KEY_BYTES) throw new Error("A data key is 32 bytes");
  }

  static fromBytes(bytes: Uint8Array<ArrayBuffer>): DataKey {
    return new DataKey(bytes);
  }

  static fromHex(hex: string): DataKey {
    if (!HEX_KEY.test(hex)) throw new Error("A data key is 64 hexadecimal digits");
    return new DataKey(new Uint8Array(hex.match(/../g)?.map((pair) => parseInt(pair, 16)) ?? []));
  }

  get isWiped(): boolean {
    return this.wiped;
  }

  // The key's own bytes, not a copy: for a derivation or a cipher that reads them at once.
  bytes(): Uint8Array<ArrayBuffer> {
    if (this.wiped) throw new Error(KEY_DROPPED);
    return this.key;
  }

  // A copy, for a message to the database worker; the sender wipes it once sent.
  copy(): Uint8Array<ArrayBuffer> {
    return new Uint8Array(this.bytes());
  }

  hex(): string {
    return Array.from(this.bytes(), (byte) => byte.toString(16).padStart(2, "0")).join("");
  }

  wipe(): void {
    this.key.fill(0);
    this.wiped = true;
  }
}

// SQLCipher ignores the first two pragmas (they are its defaults); SQLite3 Multiple Ciphers needs
// them to write SQLCipher's format. The statement holds the key's hexadecimal form: run it and
// let it go.
export function keyStatements(key: DataKey): string {
  return `PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4; PRAGMA key = "x'${key.hex()}'";`;
}

// What `PRAGMA cipher` gives back: a SQLite without ciphers knows no such pragma and answers
// nothing, and would write the journal in plain text.
export function checkCipher(rows: readonly unknown[]): void {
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
