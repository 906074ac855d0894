import fs from "node:fs";
import path from "node:path";

import { dataDirectory } from "../platform/data-directory.node";
import { openStore, type Entry, type SqliteStore } from "../store/sqlite-store";
import { draftCopies, recoverDraft } from "./draft-recovery";

const NOW = new Date("2026-01-06T18:00:00Z");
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
  draftCopies.keep({ date: "2026-01-05", draft });
  await recoverDraft(store, () => NOW);
  expect(await store.get("2026-01-05")).toEqual(expected);
  expect(draftCopies.read()).toBeUndefined();
});

test("a failing write keeps the copy for the next start", async () => {
  draftCopies.keep({ date: "2026-01-05", draft: "not yet safe" });
  const failing = {
    get: store.get.bind(store),
    put: async () => Promise.reject(new Error("disk I/O error")),
  };
  await expect(recoverDraft(failing, () => NOW)).rejects.toThrow("disk I/O error");
  expect(draftCopies.read()).toEqual({ date: "2026-01-05", draft: "not yet safe" });
});

test.each(["", "{", '{"date":"2026-02-30","draft":"x"}', '{"date":"2026-01-05"}', "[1]"])(
  "a damaged copy %j is removed and writes nothing",
  async (text) => {
    fs.writeFileSync(path.join(dataDirectory(), "draft-copy.json"), text);
    await recoverDraft(store, () => NOW);
    expect(await store.dates()).toEqual([]);
    expect(fs.existsSync(path.join(dataDirectory(), "draft-copy.json"))).toBe(false);
  },
);
