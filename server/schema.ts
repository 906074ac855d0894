// The service's own schema, in numbered steps. A step, once released, never changes: a change is a
// new step. Every replica runs the missing steps at start, one replica at a time.
import type { Database } from "./database";

const MIGRATION_LOCK = 7_351_001;

const SCHEMA_STEPS: readonly (readonly string[])[] = [
  // 1: accounts with their own change counter, records replaced in place, wrapped recovery keys.
  [
    `CREATE TABLE accounts (
     account TEXT PRIMARY KEY,
     token_hash BYTEA NOT NULL,
     seq BIGINT NOT NULL DEFAULT 0
   )`,
    `CREATE TABLE records (
     account TEXT NOT NULL REFERENCES accounts (account) ON DELETE CASCADE,
     id TEXT NOT NULL,
     version BIGINT NOT NULL,
     seq BIGINT NOT NULL,
     blob BYTEA NOT NULL,
     PRIMARY KEY (account, id)
   )`,
    `CREATE INDEX records_by_seq ON records (account, seq)`,
    `CREATE TABLE recovery (
     recovery_id TEXT PRIMARY KEY,
     account TEXT NOT NULL REFERENCES accounts (account) ON DELETE CASCADE,
     wrapped BYTEA NOT NULL
   )`,
    `CREATE INDEX recovery_by_account ON recovery (account)`,
  ],
  // 2: daily reminders by Web Push, apart from the accounts, and the service's VAPID key pair.
  [
    `CREATE TABLE push_reminders (
     reminder_id TEXT PRIMARY KEY,
     secret_hash BYTEA NOT NULL,
     endpoint TEXT NOT NULL UNIQUE,
     p256dh TEXT NOT NULL,
     auth TEXT NOT NULL,
     hour SMALLINT NOT NULL,
     minute SMALLINT NOT NULL,
     time_zone TEXT NOT NULL,
     skip_day TEXT,
     last_sent TEXT,
     next_at TIMESTAMPTZ NOT NULL
   )`,
    `CREATE INDEX push_reminders_due ON push_reminders (next_at)`,
    `CREATE TABLE push_keys (
     id SMALLINT PRIMARY KEY CHECK (id = 1),
     public_key TEXT NOT NULL,
     private_key TEXT NOT NULL
   )`,
  ],
  // 3: sealed blobs do not compress, and one kept in the row is read without a second lookup.
  ["ALTER TABLE records ALTER COLUMN blob SET STORAGE MAIN"],
];

export async function migrate(db: Database): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await tx.query(
      `CREATE TABLE IF NOT EXISTS schema_version (
         version INTEGER PRIMARY KEY,
         applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
       )`,
    );
    const [{ current }] = await tx.query<{ current: unknown }>(
      "SELECT coalesce(max(version), 0) AS current FROM schema_version",
    );
    const from = Number(current);
    if (from > SCHEMA_STEPS.length)
      throw new Error(
        `The database's schema is version ${from}, newer than this service's ${SCHEMA_STEPS.length}.`,
      );
    for (let step = from; step < SCHEMA_STEPS.length; step++) {
      for (const statement of SCHEMA_STEPS[step]) await tx.query(statement);
      await tx.query("INSERT INTO schema_version (version) VALUES ($1)", [step + 1]);
    }
    return SCHEMA_STEPS.length;
  });
}
