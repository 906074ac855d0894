/*
 * Runs the store, the CSV import and export and the day editor against a real SQLite database
 * behind a wrapper that fails chosen calls. The wrapper gets one shared rule holder; a test puts a
 * rule into it, runs an operation, then takes the rule out and tries again. In between it checks
 * that SQLite's message came through and that the two seeded entries are unchanged, reading the
 * journal through a helper that suspends the rule.
 */
import type { GuardSlot } from "../journal/journal-context";
import { exportCsv } from "../csv/csv-export";
import { importCsv } from "../csv/csv-import";
import { DayEditor } from "../write/day-editor";
import { faultyDatabase, SQLITE_FAULTS, type FaultRule } from "../../test-support/faulty-database";
import { openSqliteDatabase } from "../database/open-sqlite-database.node";
import { JOURNAL_FILE, SqliteStore, type Entry } from "../store/sqlite-store";
import { STORAGE_FULL } from "../ui/failures";

// What the notice says of a fault: a full disk in the user's words first.
const said = (message: string) =>
  message === "database or disk is full" ? `${STORAGE_FULL} ${message}` : message;

function entry(date: string, body = `body of ${date}`): Entry {
  return { date, body, created: `${date}T08:00:00Z`, updated: `${date}T09:00:00Z` };
}

const BEFORE = [entry("2026-01-01"), entry("2026-01-02")];
/**
 * The wrapper is given this object, not the rule inside it, so a test can change the rule after
 * the store is open. Replace `current`, never the holder.
 */
const rule: { current: FaultRule | undefined } = { current: undefined };
let store: SqliteStore;

beforeEach(async () => {
  const real = await openSqliteDatabase(JOURNAL_FILE);
  const { port } = faultyDatabase(real, rule);
  store = await SqliteStore.open(port);
  // Cleared before the seed is written, so a rule left by an earlier test cannot fail it.
  rule.current = undefined;
  await store.putAll(BEFORE);
});
afterEach(() => store.close());

/**
 * Reads with the rule suspended and then puts it back, so that looking at the journal between two
 * failing tries neither trips the fault nor ends it.
 */
async function journal(): Promise<Entry[]> {
  const saved = rule.current;
  rule.current = undefined;
  const entries: Entry[] = [];
  for await (const one of store.all()) entries.push(one);
  rule.current = saved;
  return entries;
}

// Fails the first call of a kind (and of a statement, when given) with a SQLite message.
const failFirst =
  (kind: string, message: string, sqlStart?: string): FaultRule =>
  (call) =>
    call.kind === kind && (sqlStart === undefined || call.sql.startsWith(sqlStart))
      ? message
      : undefined;

/**
 * One day that is already there (2026-01-02) between two new ones, so a half-done import would
 * show both as an added day and as a replaced body.
 */
const IMPORT = "date,body\n2026-01-03,new\n2026-01-02,replaced\n2026-01-04,also new\n";
/**
 * Each row holds a name, the operation, the rules that fail it one at a time, and the journal
 * expected after a clean try. The operations are functions because `store` is assigned only in
 * beforeEach, after this table is built. An empty last column means that only the dates are
 * compared.
 */
const operations: [string, () => Promise<unknown>, FaultRule[], Entry[]][] = [
  [
    "put",
    () => store.put(entry("2026-01-03")),
    [failFirst("runMany", "x", "INSERT")],
    [...BEFORE, entry("2026-01-03")],
  ],
  [
    "putAll",
    () => store.putAll([entry("2026-01-01", "changed"), entry("2026-01-05")]),
    [failFirst("runMany", "x")],
    [entry("2026-01-01", "changed"), BEFORE[1], entry("2026-01-05")],
  ],
  ["delete", () => store.delete("2026-01-01"), [failFirst("runMany", "x")], [BEFORE[1]]],
  [
    "import with overwrite",
    () => importCsv(IMPORT, store, true, new Date("2026-02-01T00:00:00Z")),
    [failFirst("all", "x"), failFirst("runMany", "x")],
    [],
  ],
];

describe.each(SQLITE_FAULTS)("with %s", (message) => {
  test.each(operations)(
    "a failing %s changes nothing, reports SQLite's message, and the next try works",
    async (_name, operation, rules, after) => {
      for (const failing of rules) {
        // The row's rule decides which call fails; its "x" is only a marker, replaced here by the
        // message under test.
        rule.current = (call, index) => (failing(call, index) ? message : undefined);
        await expect(operation()).rejects.toThrow(message);
        expect(await journal()).toEqual(BEFORE);
      }
      rule.current = undefined;
      await operation();
      // The imported rows carry no created or updated column, so the import is checked by its
      // dates: the two seeded days and the two new ones, in date order although the CSV lists 03,
      // 02, 04.
      if (after.length > 0) expect(await journal()).toEqual(after);
      else
        expect((await journal()).map((one) => one.date)).toEqual([
          "2026-01-01",
          "2026-01-02",
          "2026-01-03",
          "2026-01-04",
        ]);
    },
  );

  test("a read of the export that fails fails the export, and the next one is whole", async () => {
    // Picks out the export's reads by the LIMIT in their SQL; other calls pass.
    rule.current = (call) =>
      call.kind === "all" && call.sql.includes(" LIMIT ") ? message : undefined;
    await expect(exportCsv(store)).rejects.toThrow(message);
    rule.current = undefined;
    expect(await exportCsv(store)).toBe(
      "date,body,created,updated\n" +
        BEFORE.map((one) => `${one.date},${one.body},${one.created},${one.updated}\n`).join(""),
    );
  });
});

describe("the day editor over a failing port", () => {
  // An editor over the shared store whose notices land in `shown`. Attaching it is what fills the
  // guard slot that the tests flush through.
  function editorWith(shown: { title: string; message: string }[]) {
    const guard: GuardSlot = { current: null };
    const editor = new DayEditor({
      store,
      // Noon on 2 January (months count from 0), built from local parts, so the day is the same in
      // whatever time zone the test runs.
      now: () => new Date(2026, 0, 2, 12),
      bump: () => undefined,
      guard,
      onSaved: () => undefined,
      confirm: async () => true,
      notify: async (title, message) => {
        shown.push({ title, message });
      },
      getStreaksEnabled: async () => false,
    });
    editor.attach();
    return { editor, guard };
  }

  test.each(SQLITE_FAULTS)(
    "a write that fails with %s keeps the draft and the guard, and the next try works",
    async (message) => {
      const shown: { title: string; message: string }[] = [];
      const { editor, guard } = editorWith(shown);
      await editor.loadDay("2026-01-02");
      editor.setDraft("edited by hand");
      // Restricted to INSERT, so other statements sent through the same kind of call still work.
      rule.current = failFirst("runMany", message, "INSERT");
      // The tab bar's flush, as a press on another tab runs it.
      expect(await guard.current?.()?.()).toBe(false);
      expect(shown).toEqual([{ title: "Could not save that entry", message: said(message) }]);
      expect(editor.getState().draft).toBe("edited by hand");
      expect(await journal()).toEqual(BEFORE);
      rule.current = undefined;
      // The draft is not typed again: this save succeeds only with the text the failed one left
      // behind.
      await editor.save();
      expect((await journal())[1].body).toBe("edited by hand");
    },
  );

  test.each(SQLITE_FAULTS)(
    "a delete that fails with %s keeps the entry and the blank draft",
    async (message) => {
      const shown: { title: string; message: string }[] = [];
      const { editor } = editorWith(shown);
      await editor.loadDay("2026-01-01");
      // Saving a blank draft deletes the day's entry, so the save below goes down the delete path.
      editor.setDraft("");
      rule.current = failFirst("runMany", message);
      await editor.save();
      expect(shown).toEqual([{ title: "Could not delete that entry", message: said(message) }]);
      expect(editor.getState().draft).toBe("");
      expect(await journal()).toEqual(BEFORE);
      rule.current = undefined;
      await editor.save();
      expect(await journal()).toEqual([BEFORE[1]]);
    },
  );
});
