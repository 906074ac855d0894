import { openStore, type SqliteStore } from "../store/sqlite-store";
import { noMedia } from "./foreign-entry";
import { mergeDays, outcomeText, writeImport, type ExistingChoice } from "./merge-days";

const STAMP = "2026-03-05T12:00:00Z";
const STORED = {
  date: "2024-01-05",
  body: "Mine",
  created: "2024-01-05T20:00:00Z",
  updated: "2024-01-05T20:00:00Z",
};

let store: SqliteStore;
beforeEach(async () => {
  store = await openStore();
  await store.put(STORED);
});
afterEach(() => store.close());

const merged = mergeDays(
  {
    format: "Journey",
    entries: [
      { date: "2024-01-05", instant: Date.parse("2024-01-05T08:00:00Z"), text: "Theirs" },
      { date: "2024-01-06", instant: Date.parse("2024-01-06T09:00:00Z"), text: "New" },
    ],
    media: { ...noMedia(), photo: 3 },
  },
  STAMP,
);

test.each<[ExistingChoice, string, string]>([
  ["skip", "Mine", "Imported 1 new day. Skipped 1 existing.\n3 photos were not imported."],
  [
    "append",
    "Mine\n\nTheirs",
    "Imported 1 new day. Added to 1 existing.\n3 photos were not imported.",
  ],
  ["replace", "Theirs", "Imported 1 new day. Replaced 1 existing.\n3 photos were not imported."],
])("days already written: %s", async (choice, body, text) => {
  const outcome = await writeImport(merged, choice, store, STAMP);
  expect(outcomeText(outcome)).toBe(text);
  const entries = [];
  for await (const entry of store.all()) entries.push(entry);
  expect(entries).toEqual([
    expect.objectContaining({ date: "2024-01-05", body }),
    {
      date: "2024-01-06",
      body: "New",
      created: "2024-01-06T09:00:00Z",
      updated: "2024-01-06T09:00:00Z",
    },
  ]);
  // Added below keeps the earlier of the two first stamps and is updated now.
  if (choice === "append") {
    expect(entries[0]).toMatchObject({ created: "2024-01-05T08:00:00Z", updated: STAMP });
  }
});
