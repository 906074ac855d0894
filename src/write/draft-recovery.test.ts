/*
 * Runs `recoverDraft` and `draftCopies` against an opened store and the copy files in the data
 * directory, so a case is judged in two places: the day's entry and the pending and held slots. A
 * case puts a copy in a slot, through `keep`, `hold` or a raw file write, calls `recoverDraft`
 * with a fixed clock as an app start would, then looks at both. Failed writes come from a stub or
 * from `fullDisk`, which shares the open store's database, so a later start finds the same data.
 * The seal key outlives a test and is cleared after each one.
 */
import fs from "node:fs";
import path from "node:path";

import { faultyDatabase, type FaultRule } from "../../test-support/faulty-database";
import { dataDirectory } from "../platform/data-directory.node";
import { setDraftSealKey } from "../platform/draft-seal";
import { openStore, SqliteStore, type Entry } from "../store/sqlite-store";
import { STORAGE_FULL } from "../ui/failures";
import { expectFailureReport } from "../../test-support/failure-reports";
import { draftCopies, recoverDraft } from "./draft-recovery";

/**
 * Later than `STORED.updated` and `TYPED`, so an entry stamped with it can only have been written
 * by the recovery under test.
 */
const NOW = new Date("2026-01-06T18:00:00Z");
/**
 * A day after `STORED.updated`: a copy typed then passes the newer-than-stored check, which leaves
 * the other rules to decide.
 */
const TYPED = "2026-01-06T17:59:00Z";
// Created well before it was last saved, so that a rule reading the wrong one shows.
const STORED: Entry = {
  date: "2026-01-05",
  body: "stored text",
  created: "2026-01-04T21:00:00Z",
  updated: "2026-01-05T07:00:00Z",
};
const SEAL_KEY = new Uint8Array(32).fill(7);

let store: SqliteStore;
beforeEach(async () => {
  store = await openStore();
});
// The key is state of the seal module, not of the store: left set, it would seal the copies of the
// next test, some of which are written or read as plain JSON.
afterEach(async () => {
  await setDraftSealKey(undefined);
  await store.close();
});

// The same journal, on a device with no room left: every write fails as SQLite's does, until
// `makeRoom`.
function fullDisk() {
  // Held in an object so that `makeRoom` can change the rule after the port is built; the same
  // store then starts to accept writes.
  const rule: { current: FaultRule | undefined } = {
    // Reads still pass, so `settle` gets the stored entry and fails only at its `put`.
    current: (call) =>
      call.kind === "runMany" || call.kind === "batch" ? "database or disk is full" : undefined,
  };
  const { port } = faultyDatabase(store.db, rule);
  // A second store over the same database: what it writes, `store` can read.
  return {
    store: new SqliteStore(port),
    makeRoom: () => {
      rule.current = undefined;
    },
  };
}

const at = (time: string) => () => new Date(time);
const fileOf = (name: string) => path.join(dataDirectory(), name);

// Columns: the case, whether `STORED` is there first, the draft, and the entry expected
// afterwards, undefined for none.
test.each<[string, boolean, string, Entry | undefined]>([
  [
    "a draft for a day without an entry is written, trimmed",
    false,
    "new words \n\n",
    {
      date: "2026-01-05",
      body: "new words",
      created: "2026-01-06T18:00:00Z",
      updated: "2026-01-06T18:00:00Z",
    },
  ],
  [
    "a draft over an entry replaces its body and keeps created",
    true,
    "edited",
    {
      ...STORED,
      body: "edited",
      updated: "2026-01-06T18:00:00Z",
    },
  ],
  ["a blank draft over an entry deletes nothing", true, " \n", STORED],
  ["a blank draft on an empty day writes nothing", false, "", undefined],
])("%s, and the copy goes", async (_case, hasEntry, draft, expected) => {
  // `TYPED` is later than `STORED.updated`, so in the blank case over an entry it is the
  // blank-draft rule alone that keeps the stored text.
  if (hasEntry) await store.put(STORED);
  draftCopies.keep({ date: "2026-01-05", draft, time: TYPED });
  await recoverDraft(store, () => NOW);
  expect(await store.get("2026-01-05")).toEqual(expected);
  // The slot is emptied even where nothing was written: `settle` returning without an error is
  // enough.
  expect(draftCopies.read()).toBeUndefined();
});

test("a failing write holds the copy apart for the next start and gives its text back", async () => {
  const copy = { date: "2026-01-05", draft: "not yet safe", time: TYPED };
  draftCopies.keep(copy);
  // `recoverDraft` needs only these two methods. `get` is bound because it is taken off its object
  // and would lose `this`.
  const failing = {
    get: store.get.bind(store),
    put: async () => Promise.reject(new Error("disk I/O error")),
  };
  expect(await recoverDraft(failing, () => NOW)).toEqual({
    date: "2026-01-05",
    draft: "not yet safe",
    message: "disk I/O error",
  });
  // The editor's next copy goes to the pending slot and cannot replace it.
  draftCopies.keep({ date: "2026-01-05", draft: "a few", time: "2026-01-06T18:00:00Z" });
  expect(draftCopies.read("held")).toEqual(copy);
  // Once the journal takes it, it goes.
  await recoverDraft(store, () => NOW);
  // Both slots hold this day, so one text is written: the pending copy of 18:00:00 beats the held
  // one of 17:59:00.
  expect(await store.get("2026-01-05")).toMatchObject({ body: "a few" });
  expect(draftCopies.read("held")).toBeUndefined();
});

test("with the lock on, a held copy is sealed as the editor's is", async () => {
  await setDraftSealKey(new Uint8Array(32).fill(3));
  try {
    draftCopies.hold({ date: "2026-01-05", draft: "not for other eyes", time: TYPED });
    // Read from the file itself, since `draftCopies.read` would open the seal and show nothing of
    // how it is stored.
    const held = fs.readFileSync(path.join(dataDirectory(), "draft-held.json"), "utf8");
    expect(held).not.toContain("other eyes");
    expect(held).not.toContain("2026-01-05");
    expect(draftCopies.read("held")).toMatchObject({ draft: "not for other eyes" });
  } finally {
    await setDraftSealKey(undefined);
  }
});

const copyFile = () => path.join(dataDirectory(), "draft-copy.json");

// Columns: the case, the body expected, whether `STORED` is there, and the copy's time. In the
// first row 06:59:59 is after `created` but a second before `updated`, so comparing with `created`
// would let the copy win.
test.each<[string, string, boolean, string | undefined]>([
  [
    "typed after the entry was created, before it was last saved",
    STORED.body,
    true,
    "2026-01-05T06:59:59Z",
  ],
  ["typed in the second the entry was saved", "from the copy", true, STORED.updated],
  ["typed after the entry was saved", "from the copy", true, "2026-01-05T07:00:01Z"],
  ["of an earlier build, without a time, over an entry", STORED.body, true, undefined],
  ["of an earlier build, without a time, on an empty day", "from the copy", false, undefined],
])("a copy %s: the day then holds %j", async (_case, body, hasEntry, time) => {
  if (hasEntry) await store.put(STORED);
  // Written by hand because `keep` takes a copy with a time. `JSON.stringify` drops an undefined
  // `time`, which gives the file the shape of an earlier build's.
  fs.writeFileSync(copyFile(), JSON.stringify({ date: STORED.date, draft: "from the copy", time }));
  await recoverDraft(store, () => NOW);
  expect((await store.get(STORED.date))?.body).toBe(body);
  expect(draftCopies.read()).toBeUndefined();
});

test("a copy that cannot be written (storage full) takes the older one with it", async () => {
  void expectFailureReport(/^keeping the draft copy$/);
  await store.put(STORED);
  draftCopies.keep({ date: STORED.date, draft: "older words", time: "2026-01-05T08:00:00Z" });
  // The copy is written beside the old one and moved over it; here that write finds no room.
  fs.symlinkSync("/dev/full", `${copyFile()}.next`);
  draftCopies.keep({ date: STORED.date, draft: "newer words", time: "2026-01-05T08:30:00Z" });
  expect(draftCopies.read()).toBeUndefined();
  await recoverDraft(store, () => NOW);
  // Had the older copy stayed, its 08:00 is later than the entry's 07:00, and "older words" would
  // have replaced the stored text.
  expect(await store.get(STORED.date)).toEqual(STORED);
});

// The first two fail in `JSON.parse`; the rest parse but lack a real date, a draft or a readable
// time. A bad time rejects the whole copy, unlike a missing one.
test.each([
  "",
  "{",
  '{"date":"2026-02-30","draft":"x"}',
  '{"date":"2026-01-05"}',
  '{"date":"2026-01-05","draft":"x","time":"yesterday"}',
  "[1]",
])("a damaged copy %j is removed and writes nothing", async (text) => {
  fs.writeFileSync(path.join(dataDirectory(), "draft-copy.json"), text);
  await recoverDraft(store, () => NOW);
  expect(await store.dates()).toEqual([]);
  // Checks the file, as `read` gives undefined for a damaged copy that is still there too.
  expect(fs.existsSync(path.join(dataDirectory(), "draft-copy.json"))).toBe(false);
});

test("with the lock on, a copy held back is sealed as the editor's copy is", async () => {
  await setDraftSealKey(SEAL_KEY);
  const copy = { date: STORED.date, draft: "words under the lock", time: TYPED };
  draftCopies.keep(copy);
  expect(await recoverDraft(fullDisk().store, () => NOW)).toEqual({
    date: STORED.date,
    draft: "words under the lock",
    message: `${STORAGE_FULL} database or disk is full`,
  });
  const held = fs.readFileSync(fileOf("draft-held.json"), "utf8");
  expect(held).toMatch(/^sealed:1:/);
  expect(held).not.toContain("words");
  expect(held).not.toContain(STORED.date);
  // `hold` removes the pending copy only once the held one is written, so the text is in one slot
  // or the other throughout.
  expect(fs.existsSync(fileOf("draft-copy.json"))).toBe(false);
  expect(draftCopies.read("held")).toEqual(copy);
});

test("a 400,000-character draft under the lock keeps its copy, which reads back whole", async () => {
  await setDraftSealKey(SEAL_KEY);
  // The phrase is 19 UTF-16 units, so 22,223 repeats give 422,237, cut to 400,000. That is 21,052
  // whole phrases and 12 units more, "a long day, ", so the draft ends in a space and no emoji is
  // split.
  const draft = "a long day, été 🌙 ".repeat(22_223).slice(0, 400_000);
  draftCopies.keep({ date: STORED.date, draft, time: TYPED });
  expect(fs.readFileSync(fileOf("draft-copy.json"), "utf8")).toMatch(/^sealed:1:/);
  expect(draftCopies.read()).toEqual({ date: STORED.date, draft, time: TYPED });
  await recoverDraft(store, () => NOW);
  // The copy keeps the final space; the journal's body is trimmed.
  expect((await store.get(STORED.date))?.body).toBe(draft.trimEnd());
});

// A start found no room and put the held copy's text back in the editor; the user typed on, or
// went to another day, and closed the app. The next start, with room, loses none of it.
test.each<[string, string, string, Record<string, string>]>([
  ["on the same day", STORED.date, "first part and more", { [STORED.date]: "first part and more" }],
  [
    "on another day",
    "2026-01-04",
    "other words",
    { "2026-01-04": "other words", [STORED.date]: "first part" },
  ],
])("text typed after a held copy, %s, is kept", async (_case, date, draft, expected) => {
  draftCopies.keep({ date: STORED.date, draft: "first part", time: "2026-01-06T20:00:00Z" });
  // With no room, this start moves the copy from the pending slot to the held one, which frees the
  // pending slot for the next `keep`.
  await recoverDraft(fullDisk().store, at("2026-01-06T20:01:00Z"));
  draftCopies.keep({ date, draft, time: "2026-01-06T20:05:00Z" });
  expect(await recoverDraft(store, at("2026-01-06T20:30:00Z"))).toBeUndefined();
  const days = await Promise.all(Object.keys(expected).map((day) => store.get(day)));
  // A day without an entry would appear under the key "undefined" and fail the comparison.
  expect(Object.fromEntries(days.map((entry) => [entry?.date, entry?.body]))).toEqual(expected);
  expect(draftCopies.read("held")).toBeUndefined();
  expect(draftCopies.read()).toBeUndefined();
});

test("a held copy typed after the editor's copy of its day is the text kept", async () => {
  const held = { date: STORED.date, draft: "typed last", time: "2026-01-06T20:05:00Z" };
  const pending = { date: STORED.date, draft: "typed first", time: "2026-01-06T20:00:00Z" };
  // Both files are written directly: `hold` clears the pending slot, and here the held copy has to
  // be the later of the two.
  fs.writeFileSync(fileOf("draft-held.json"), JSON.stringify(held));
  fs.writeFileSync(fileOf("draft-copy.json"), JSON.stringify(pending));
  const full = fullDisk();
  expect(await recoverDraft(full.store, at("2026-01-06T20:30:00Z"))).toMatchObject({
    draft: "typed last",
  });
  // The failed write holds the chosen copy again and drops "typed first", so the next start has
  // one text left to write.
  expect(draftCopies.read("held")).toEqual(held);
  expect(draftCopies.read()).toBeUndefined();
  full.makeRoom();
  await recoverDraft(full.store, at("2026-01-06T20:31:00Z"));
  expect((await store.get(STORED.date))?.body).toBe("typed last");
});

test("when the journal still has no room, copies of two days both wait for the next start", async () => {
  const full = fullDisk();
  draftCopies.keep({ date: STORED.date, draft: "first part", time: "2026-01-06T20:00:00Z" });
  await recoverDraft(full.store, at("2026-01-06T20:01:00Z"));
  const later = { date: "2026-01-04", draft: "other words", time: "2026-01-06T20:05:00Z" };
  draftCopies.keep(later);
  // The later one goes back into the editor.
  expect(await recoverDraft(full.store, at("2026-01-06T20:30:00Z"))).toEqual({
    date: "2026-01-04",
    draft: "other words",
    message: `${STORAGE_FULL} database or disk is full`,
  });
  expect(draftCopies.read("held")).toMatchObject({ date: STORED.date, draft: "first part" });
  expect(draftCopies.read()).toEqual(later);
  full.makeRoom();
  await recoverDraft(full.store, at("2026-01-06T21:00:00Z"));
  // Both days are written in one start; the dates come back in calendar order, though the held
  // copy of the later day is settled first.
  expect(await store.dates()).toEqual(["2026-01-04", STORED.date]);
});
