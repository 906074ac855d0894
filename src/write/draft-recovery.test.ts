import fs from "node:fs";
import path from "node:path";

import { dataDirectory } from "../platform/data-directory.node";
import { openStore, type Entry, type SqliteStore } from "../store/sqlite-store";
import { expectFailureReport } from "../../test-support/failure-reports";
import { draftCopies, recoverDraft } from "./draft-recovery";

const NOW = new Date("2026-01-06T18:00:00Z");
const TYPED = "2026-01-06T17:59:00Z";
const STORED: Entry = {
  date: "2026-01-05",
  body: "stored text",
  created: "2026-01-05T07:00:00Z",
  updated: "2026-01-05T07:00:00Z",
};

let store: SqliteStore;
beforeEach(async () => {
  store = await openStore();
});
afterEach(() => store.close());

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
  if (hasEntry) await store.put(STORED);
  draftCopies.keep({ date: "2026-01-05", draft, time: TYPED });
  await recoverDraft(store, () => NOW);
  expect(await store.get("2026-01-05")).toEqual(expected);
  expect(draftCopies.read()).toBeUndefined();
});

test("a failing write holds the copy apart for the next start and gives its text back", async () => {
  const copy = { date: "2026-01-05", draft: "not yet safe", time: TYPED };
  draftCopies.keep(copy);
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
  expect(await store.get("2026-01-05")).toMatchObject({ body: "a few" });
  expect(draftCopies.read("held")).toBeUndefined();
});

const copyFile = () => path.join(dataDirectory(), "draft-copy.json");

test.each<[string, string, boolean, string | undefined]>([
  ["typed before the entry was last saved", STORED.body, true, "2026-01-05T06:59:59Z"],
  ["typed in the second the entry was saved", "from the copy", true, STORED.updated],
  ["typed after the entry was saved", "from the copy", true, "2026-01-05T07:00:01Z"],
  ["of an earlier build, without a time, over an entry", STORED.body, true, undefined],
  ["of an earlier build, without a time, on an empty day", "from the copy", false, undefined],
])("a copy %s: the day then holds %j", async (_case, body, hasEntry, time) => {
  if (hasEntry) await store.put(STORED);
  fs.writeFileSync(copyFile(), JSON.stringify({ date: STORED.date, draft: "from the copy", time }));
  await recoverDraft(store, () => NOW);
  expect((await store.get(STORED.date))?.body).toBe(body);
  expect(draftCopies.read()).toBeUndefined();
});

test("a copy that cannot be written (storage full) takes the older one with it", async () => {
  expectFailureReport(/^keeping the draft copy$/);
  await store.put(STORED);
  draftCopies.keep({ date: STORED.date, draft: "older words", time: "2026-01-05T08:00:00Z" });
  // The copy is written beside the old one and moved over it; here that write finds no room.
  fs.symlinkSync("/dev/full", `${copyFile()}.next`);
  draftCopies.keep({ date: STORED.date, draft: "newer words", time: "2026-01-05T08:30:00Z" });
  expect(draftCopies.read()).toBeUndefined();
  await recoverDraft(store, () => NOW);
  expect(await store.get(STORED.date)).toEqual(STORED);
});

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
  expect(fs.existsSync(path.join(dataDirectory(), "draft-copy.json"))).toBe(false);
});
