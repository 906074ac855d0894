// A transaction held open across several calls, for a batch that arrives in pieces (an import
// read from a file as it goes). While it is open every other call on the connection waits, so that
// nothing else lands inside it or is rolled back with it.
import type { Database, SqlValue, Statements, Transaction } from "./database";

type ParamsList = readonly (readonly SqlValue[])[];

// What an adapter gives for this: its `exec`, and its statement run once per parameter list with
// no transaction of its own.
export type Batching = {
  exec(sql: string): Promise<void>;
  runRows(sql: Statements, paramsList: ParamsList): Promise<void>;
};

const ENDED = "the transaction has ended";

export function withHeldTransactions(base: Omit<Database, "begin">, own: Batching): Database {
  // Settles when the transaction begun last has ended. A call waits for the transactions begun
  // before it, and runs before those begun after it.
  let held: Promise<void> = Promise.resolve();
  // Transactions begun and not yet past their end; with none, a call goes straight through.
  let pending = 0;
  const gated =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      pending === 0 ? call(...args) : held.then(() => call(...args));

  async function begin(): Promise<Transaction> {
    const before = held;
    let release = () => undefined as void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    held = mine;
    pending += 1;
    // Counted down after the calls that waited for this one have gone, so none is overtaken.
    void mine.then(() => (pending -= 1));
    await before;
    let open = true;
    const end = () => {
      open = false;
      release();
    };
    const rollback = async () => {
      try {
        await own.exec("ROLLBACK");
      } catch {
        // The failure that ended the transaction is the one the caller needs.
      }
      end();
    };
    try {
      await own.exec("BEGIN");
    } catch (error) {
      end();
      throw error;
    }
    return {
      runMany: async (sql, paramsList) => {
        if (!open) throw new Error(ENDED);
        try {
          await own.runRows(sql, paramsList);
        } catch (error) {
          await rollback();
          throw error;
        }
      },
      commit: async () => {
        if (!open) throw new Error(ENDED);
        try {
          await own.exec("COMMIT");
          end();
        } catch (error) {
          await rollback();
          throw error;
        }
      },
      rollback: async () => {
        if (open) await rollback();
      },
    };
  }

  return {
    exec: gated(base.exec),
    run: gated(base.run),
    all: gated(base.all),
    // Lazy as before: the wait comes with the first request.
    each: (sql, params) =>
      (async function* () {
        if (pending > 0) await held;
        yield* base.each(sql, params);
      })(),
    runMany: gated(base.runMany),
    backup: gated(base.backup),
    batch: gated(base.batch),
    close: gated(base.close),
    begin,
  };
}
