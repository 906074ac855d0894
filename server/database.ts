// The service's one port to its database: PostgreSQL through `pg` when a url is given, otherwise
// PGlite (PostgreSQL in WebAssembly, in this process) in a data folder. Both run the same SQL; the
// differences (a pool or one connection, how notifications arrive) stay in here.
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";

type Row = Record<string, unknown>;

type Queryable = {
  query<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
};

export type Database = Queryable & {
  kind: "postgresql" | "pglite";
  // READ COMMITTED, as both engines default to: a row lock taken inside is what orders writers.
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  // Payloads sent with `pg_notify(CHANGES_CHANNEL, ...)` by any process on the same database.
  listen(onPayload: (payload: string) => void): Promise<void>;
  close(): Promise<void>;
};

export const CHANGES_CHANNEL = "sync_changes";

// `poolSize`: connections each process keeps to PostgreSQL, besides the one that listens.
export type DatabaseOptions = { url?: string; dataFolder: string; poolSize?: number };

export function openDatabase(options: DatabaseOptions): Promise<Database> {
  return options.url
    ? openPostgres(options.url, options.poolSize ?? 20)
    : openPglite(options.dataFolder);
}

async function openPglite(dataFolder: string): Promise<Database> {
  const db = await PGlite.create(dataFolder);
  const unlisten: (() => Promise<void>)[] = [];
  const query = async <T extends Row>(sql: string, params?: readonly unknown[]) =>
    (await db.query<T>(sql, params ? [...params] : undefined)).rows;
  return {
    kind: "pglite",
    query,
    // PGlite has one connection: its transactions queue behind one another.
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          query: async <T extends Row>(sql: string, params?: readonly unknown[]) =>
            (await tx.query<T>(sql, params ? [...params] : undefined)).rows,
        }),
      ),
    async listen(onPayload) {
      unlisten.push(await db.listen(CHANGES_CHANNEL, onPayload));
    },
    async close() {
      for (const stop of unlisten) await stop();
      await db.close();
    },
  };
}

const RECONNECT_MS = 1000;

async function openPostgres(url: string, poolSize: number): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle connection the server dropped is replaced on the next query; it must not end the process.
  pool.on("error", () => undefined);
  let listener: pg.Client | undefined;
  let closed = false;
  let reconnect: NodeJS.Timeout | undefined;
  const listeners: ((payload: string) => void)[] = [];

  // One connection of its own holds the LISTEN; when it drops it comes back, and the waiting
  // devices hear of the next change (they pull on reconnecting anyway).
  async function connectListener() {
    const client = new pg.Client({ connectionString: url });
    const retry = () => {
      if (listener === client) listener = undefined;
      if (!closed && reconnect === undefined)
        reconnect = setTimeout(() => {
          reconnect = undefined;
          connectListener().catch(() => undefined);
        }, RECONNECT_MS);
    };
    client.on("error", retry);
    client.on("end", retry);
    client.on("notification", (message) => {
      if (message.channel === CHANGES_CHANNEL && message.payload !== undefined)
        for (const onPayload of listeners) onPayload(message.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
      listener = client;
    } catch (failure) {
      client.end().catch(() => undefined);
      retry();
      throw failure;
    }
  }

  const query = async <T extends Row>(sql: string, params?: readonly unknown[]) =>
    (await pool.query<T>(sql, params ? [...params] : undefined)).rows;
  return {
    kind: "postgresql",
    query,
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const result = await work({
          query: async <T extends Row>(sql: string, params?: readonly unknown[]) =>
            (await client.query<T>(sql, params ? [...params] : undefined)).rows,
        });
        await client.query("COMMIT");
        client.release();
        return result;
      } catch (failure) {
        // A connection that cannot roll back is broken: it leaves the pool.
        await client.query("ROLLBACK").then(
          () => client.release(),
          (broken: Error) => client.release(broken),
        );
        throw failure;
      }
    },
    async listen(onPayload) {
      listeners.push(onPayload);
      if (listeners.length === 1) await connectListener();
    },
    async close() {
      closed = true;
      clearTimeout(reconnect);
      await listener?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
