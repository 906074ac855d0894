// expo-sqlite's async connection, which cannot run in Node, stood in for by better-sqlite3 on a
// real file. Like the native module, every call is a round trip: it yields to the event loop
// before its statement runs, so calls issued meanwhile interleave on the one connection. It
// records the statements it ran, in order.
import BetterSqlite3 from "better-sqlite3-multiple-ciphers";

import type { SqlValue } from "../src/database/database";
import type { ExpoConnection } from "../src/database/expo-sqlite-database";

const roundTrip = () => new Promise<void>((resolve) => setImmediate(resolve));

// better-sqlite3's errors come from the realm of whichever test file loaded it first.
function ownError(failure: unknown): Error {
  const { message, code } = failure as { message?: unknown; code?: unknown };
  const error = new Error(typeof message === "string" ? message : String(failure));
  if (typeof code === "string") Object.assign(error, { code });
  return error;
}

async function call<T>(work: () => T): Promise<T> {
  await roundTrip();
  try {
    return work();
  } catch (failure) {
    throw ownError(failure);
  }
}

export function expoConnectionStandIn(file: string): { connection: ExpoConnection; ran: string[] } {
  const db = new BetterSqlite3(file);
  const ran: string[] = [];
  const statement = (sql: string) => {
    ran.push(sql);
    return db.prepare(sql);
  };
  const connection: ExpoConnection = {
    execAsync: (sql) =>
      call(() => {
        ran.push(sql);
        db.exec(sql);
      }),
    runAsync: (sql, params) => call(() => statement(sql).run(...params)),
    getAllAsync: <T>(sql: string, params: SqlValue[]) =>
      call(() => statement(sql).all(...params) as T[]),
    getEachAsync: async function* <T>(sql: string, params: SqlValue[]) {
      const rows = await call(() => statement(sql).iterate(...params) as IterableIterator<T>);
      try {
        for (;;) {
          const next = await call(() => rows.next());
          if (next.done) return;
          yield next.value;
        }
      } finally {
        rows.return?.();
      }
    },
    prepareAsync: (sql) =>
      call(() => {
        const prepared = db.prepare(sql);
        return {
          executeAsync: (params: SqlValue[]) =>
            call(() => {
              ran.push(sql);
              return prepared.run(...params);
            }),
          finalizeAsync: async () => undefined,
        };
      }),
    closeAsync: () => call(() => void db.close()),
    serializeAsync: () => call(() => new Uint8Array(db.serialize())),
  };
  return { connection, ran };
}
