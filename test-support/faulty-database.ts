// A database port that passes every call to a real one, except the call a test chooses, which
// fails as SQLite would. It records the calls it was asked.
import {
  batchStatements,
  type Database,
  type Row,
  type RowSequence,
  type SqlValue,
} from "../src/store/database";

export type Call = {
  kind: "exec" | "run" | "all" | "step" | "runMany" | "backup" | "batch" | "begin" | "commit";
  sql: string;
};
/**
 * Gets each call with its zero-based place among all calls so far, whatever their kind. A returned
 * string becomes the error's message; undefined lets the call through.
 */
export type FaultRule = (call: Call, index: number) => string | undefined;

export const SQLITE_FAULTS = ["database or disk is full", "disk I/O error", "database is locked"];

/**
 * `rule` is a holder, so a test can set or clear `current` while the port is in use.
 */
export function faultyDatabase(real: Database, rule: { current: FaultRule | undefined }) {
  const calls: Call[] = [];
  // Records before asking the rule, so a call that fails is in `calls` too.
  const check = (call: Call) => {
    calls.push(call);
    const message = rule.current?.(call, calls.length - 1);
    if (message !== undefined) throw Object.assign(new Error(message), { code: "SQLITE_ERROR" });
  };
  // The check follows the real fetch and precedes the yield: a fault on the third step leaves the
  // caller with two rows, and a query without rows records no step.
  async function* stepped(sql: string, params?: readonly SqlValue[]): RowSequence {
    for await (const row of real.each(sql, params)) {
      check({ kind: "step", sql });
      yield row as Row;
    }
  }
  const port: Database = {
    exec: async (sql) => {
      check({ kind: "exec", sql });
      return real.exec(sql);
    },
    run: async (sql, params) => {
      check({ kind: "run", sql });
      return real.run(sql, params);
    },
    all: async (sql, params) => {
      check({ kind: "all", sql });
      return real.all(sql, params);
    },
    each: (sql, params) => stepped(sql, params),
    runMany: async (sql, paramsList) => {
      check({ kind: "runMany", sql: batchStatements(sql).join("; ") });
      return real.runMany(sql, paramsList);
    },
    close: () => real.close(),
    backup: async () => {
      check({ kind: "backup", sql: "" });
      return real.backup();
    },
    batch: async (steps) => {
      // The whole batch is one call: steps "A" and "B" are recorded as "A; B", and a fault stops
      // both before either runs.
      check({ kind: "batch", sql: steps.map((step) => step.sql).join("; ") });
      return real.batch(steps);
    },
    // A batch within a held transaction counts as a `runMany`.
    begin: async () => {
      check({ kind: "begin", sql: "BEGIN" });
      const transaction = await real.begin();
      return {
        runMany: async (sql, paramsList) => {
          try {
            check({ kind: "runMany", sql: batchStatements(sql).join("; ") });
          } catch (error) {
            // Ends the real transaction before the error goes out, or it would stay open on the
            // connection.
            await transaction.rollback();
            throw error;
          }
          return transaction.runMany(sql, paramsList);
        },
        commit: async () => {
          try {
            check({ kind: "commit", sql: "COMMIT" });
          } catch (error) {
            // The real commit has not run here, so a failed commit leaves none of the
            // transaction's writes.
            await transaction.rollback();
            throw error;
          }
          return transaction.commit();
        },
        // Neither recorded nor open to a fault, so it takes no index.
        rollback: () => transaction.rollback(),
      };
    },
  };
  return { port, calls };
}
