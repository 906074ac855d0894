// What the service keeps, on either database: accounts (an opaque id, the SHA-256 of the token, a
// change counter), the latest sealed blob of each record, and wrapped recovery keys.
import { createHash, timingSafeEqual } from "node:crypto";

import type {
  Accepted,
  ChangesResponse,
  Conflict,
  PushResponse,
  StoredRecord,
} from "../src/sync/sync-protocol";
import { CHANGES_CHANNEL, type Database } from "./database";

export type IncomingRecord = { id: string; base: number; blob: Buffer };

export type CreateOutcome = "created" | "exists" | "taken";
export type AuthOutcome = "ok" | "unknown" | "denied";

function hashToken(token: string): Buffer {
  return createHash("sha256").update(token, "utf8").digest();
}

// `pg` hands BIGINT over as text, PGlite as a number.
const toNumber = (value: unknown) => Number(value);
const toBytes = (value: unknown) => Buffer.from(value as Uint8Array);
// Blobs cross to and from the database as base64 text: PGlite's own bytea encoding is far slower
// than its encode() and decode(), and pg's is no faster. Node's base64 decoder skips the line
// breaks that encode() puts in.
const BLOB_OUT = "encode(blob, 'base64') AS blob";
const blobText = (value: unknown) => Buffer.from(value as string, "base64").toString("base64url");

const sameHash = (stored: unknown, token: string) => {
  const expected = toBytes(stored);
  const given = hashToken(token);
  return expected.length === given.length && timingSafeEqual(expected, given);
};

// The payload of a change notice: the account and its new counter.
function changeNotice(account: string, seq: number): string {
  return `${account} ${seq}`;
}

export function readChangeNotice(payload: string): { account: string; seq: number } | undefined {
  const [account, seq] = payload.split(" ");
  const value = Number(seq);
  return account && Number.isSafeInteger(value) ? { account, seq: value } : undefined;
}

// Every request names its account's token: the account's token hash is kept a few seconds, which
// saves a query on nearly every request of a syncing device. A token never changes, so the only
// stale answer is for an account another replica has just deleted, and what that request then
// reads or writes finds no account.
const TOKEN_CACHE_MS = 10_000;
const TOKEN_CACHE_ACCOUNTS = 10_000;

export function createStorage(db: Database, { tokenCacheMs = TOKEN_CACHE_MS } = {}) {
  const tokens = new Map<string, { hash: Buffer; until: number }>();
  const cachedHash = (account: string) => {
    const cached = tokens.get(account);
    if (cached === undefined) return undefined;
    if (cached.until > Date.now()) return cached.hash;
    tokens.delete(account);
    return undefined;
  };
  const remember = (account: string, hash: Buffer) => {
    if (tokenCacheMs <= 0) return;
    // The oldest first, as a Map keeps them.
    if (tokens.size >= TOKEN_CACHE_ACCOUNTS) tokens.delete(tokens.keys().next().value as string);
    tokens.set(account, { hash, until: Date.now() + tokenCacheMs });
  };

  return {
    db,

    async ping(): Promise<void> {
      await db.query("SELECT 1");
    },

    async createAccount(account: string, token: string): Promise<CreateOutcome> {
      const inserted = await db.query(
        `INSERT INTO accounts (account, token_hash) VALUES ($1, $2)
         ON CONFLICT (account) DO NOTHING RETURNING account`,
        [account, hashToken(token)],
      );
      if (inserted.length > 0) return "created";
      return (await this.authenticate(account, token)) === "ok" ? "exists" : "taken";
    },

    async authenticate(account: string, token: string): Promise<AuthOutcome> {
      let hash = cachedHash(account);
      if (hash === undefined) {
        const [row] = await db.query<{ token_hash: unknown }>(
          "SELECT token_hash FROM accounts WHERE account = $1",
          [account],
        );
        if (!row) return "unknown";
        hash = toBytes(row.token_hash);
        remember(account, hash);
      }
      return sameHash(hash, token) ? "ok" : "denied";
    },

    async cursor(account: string): Promise<number | undefined> {
      const [row] = await db.query<{ seq: unknown }>(
        "SELECT seq FROM accounts WHERE account = $1",
        [account],
      );
      return row ? toNumber(row.seq) : undefined;
    },

    // Compare-and-set per record on its base version. The account's row lock, taken first, orders
    // every push to the account: the counter rises in commit order, so a reader that has seen
    // `seq = n` has seen every change numbered below it.
    // Undefined when the account is gone.
    async push(
      account: string,
      records: readonly IncomingRecord[],
    ): Promise<PushResponse | undefined> {
      return db.transaction(async (tx) => {
        // The account's lock first, then the stored versions in a statement of their own: a
        // statement that waited for the lock still reads the other tables as they were when it
        // began, before the push it waited for had committed. Blobs only for refused records.
        const [locked] = await tx.query<{ seq: unknown }>(
          "SELECT seq FROM accounts WHERE account = $1 FOR UPDATE",
          [account],
        );
        if (locked === undefined) return undefined;
        let seq = toNumber(locked.seq);
        const found = await tx.query<{ id: string; version: unknown }>(
          "SELECT id, version FROM records WHERE account = $1 AND id = ANY($2)",
          [account, records.map((record) => record.id)],
        );
        const current = new Map<string, number>();
        for (const row of found) current.set(row.id, toNumber(row.version));

        const accepted: Accepted[] = [];
        const refused: { id: string; version: number }[] = [];
        const values: unknown[] = [account];
        const rows: string[] = [];
        for (const record of records) {
          const version = current.get(record.id) ?? 0;
          if (version !== record.base) {
            refused.push({ id: record.id, version });
            continue;
          }
          seq += 1;
          accepted.push({ id: record.id, version: version + 1, seq });
          const at = values.length;
          rows.push(`($1, $${at + 1}, $${at + 2}, $${at + 3}, decode($${at + 4}, 'base64'))`);
          values.push(record.id, version + 1, seq, record.blob.toString("base64"));
        }

        const blobs = new Map<string, string>();
        if (refused.some((conflict) => conflict.version > 0))
          for (const row of await tx.query<{ id: string; blob: unknown }>(
            `SELECT id, ${BLOB_OUT} FROM records WHERE account = $1 AND id = ANY($2)`,
            [account, refused.map((conflict) => conflict.id)],
          ))
            blobs.set(row.id, blobText(row.blob));
        const conflicts: Conflict[] = refused.map((conflict) => ({
          ...conflict,
          blob: blobs.get(conflict.id) ?? "",
        }));
        if (accepted.length === 0) return { accepted, conflicts };

        // The notice is delivered to every listening replica when, and only if, this commits.
        const seqAt = values.length + 1;
        await tx.query(
          `WITH written AS (
             INSERT INTO records (account, id, version, seq, blob) VALUES ${rows.join(", ")}
             ON CONFLICT (account, id) DO UPDATE
             SET version = excluded.version, seq = excluded.seq, blob = excluded.blob
           )
           UPDATE accounts SET seq = $${seqAt} WHERE account = $1
           RETURNING pg_notify($${seqAt + 1}, $${seqAt + 2})`,
          [...values, seq, CHANGES_CHANNEL, changeNotice(account, seq)],
        );
        return { accepted, conflicts };
      });
    },

    // Records after the cursor in counter order, up to `limit` of them and about `maxBytes` of
    // blobs (always at least one).
    async changes(
      account: string,
      after: number,
      limit: number,
      maxBytes: number,
    ): Promise<ChangesResponse> {
      const rows = await db.query<{ id: string; version: unknown; seq: unknown; blob: unknown }>(
        `SELECT id, version, seq, ${BLOB_OUT} FROM records
         WHERE account = $1 AND seq > $2 ORDER BY seq LIMIT $3`,
        [account, after, limit + 1],
      );
      const records: StoredRecord[] = [];
      let bytes = 0;
      for (const row of rows.slice(0, limit)) {
        const blob = blobText(row.blob);
        // Bytes of the blob, from its base64url characters.
        const size = Math.floor((blob.length * 3) / 4);
        if (records.length > 0 && bytes + size > maxBytes) break;
        bytes += size;
        records.push({
          id: row.id,
          version: toNumber(row.version),
          seq: toNumber(row.seq),
          blob,
        });
      }
      const cursor = records.length > 0 ? records[records.length - 1].seq : after;
      return { records, cursor, more: rows.length > records.length };
    },

    // False when the id already belongs to another account.
    async putRecovery(recoveryId: string, account: string, wrapped: Buffer): Promise<boolean> {
      const written = await db.query(
        `INSERT INTO recovery (recovery_id, account, wrapped) VALUES ($1, $2, $3)
         ON CONFLICT (recovery_id) DO UPDATE SET wrapped = excluded.wrapped
         WHERE recovery.account = excluded.account
         RETURNING recovery_id`,
        [recoveryId, account, wrapped],
      );
      return written.length > 0;
    },

    async getRecovery(recoveryId: string): Promise<string | undefined> {
      const [row] = await db.query<{ wrapped: unknown }>(
        "SELECT wrapped FROM recovery WHERE recovery_id = $1",
        [recoveryId],
      );
      return row ? toBytes(row.wrapped).toString("base64url") : undefined;
    },

    async deleteAccount(account: string): Promise<void> {
      tokens.delete(account);
      await db.transaction(async (tx) => {
        await tx.query("SELECT seq FROM accounts WHERE account = $1 FOR UPDATE", [account]);
        await tx.query("DELETE FROM recovery WHERE account = $1", [account]);
        await tx.query("DELETE FROM records WHERE account = $1", [account]);
        await tx.query("DELETE FROM accounts WHERE account = $1", [account]);
      });
      tokens.delete(account);
    },
  };
}

export type SyncStorage = ReturnType<typeof createStorage>;
