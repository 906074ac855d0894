/*
 * Runs seekMemories against a freshly opened store for every test, and firstLines on plain
 * strings. The sink and the spy on the store's get share one read counter, so a test can cancel a
 * run after a chosen number of fallback reads and then compare the dates asked for with what
 * reached setFallback.
 */
import { openStore, SqliteStore } from "../store/sqlite-store";
import { firstLines, seekMemories, type FallbackMemory, type MemoriesSink } from "./memories";

let store: SqliteStore;
beforeEach(async () => {
  store = await openStore();
});
afterEach(() => store.close());

function recordingSink(cancelAfterReads = Infinity) {
  const set: (FallbackMemory | null)[] = [];
  let reads = 0;
  const sink: MemoriesSink = {
    isCancelled: () => reads >= cancelAfterReads,
    setReferenceDay: () => undefined,
    setEarlierEntries: () => undefined,
    setFallback: (fallback) => set.push(fallback),
  };
  // The spy replaces get on this one instance, so the real read goes through the prototype;
  // calling store.get here would enter the mock again without end.
  const get = jest.spyOn(store, "get");
  get.mockImplementation(async (date) => {
    reads += 1;
    return SqliteStore.prototype.get.call(store, date);
  });
  return { sink, set, asked: () => get.mock.calls.map(([date]) => date) };
}

const put = (date: string) =>
  store.put({ date, body: date, created: `${date}T08:00:00Z`, updated: `${date}T08:00:00Z` });

afterEach(() => jest.restoreAllMocks());

test("the fallback distances are read in order and the first hit ends the search", async () => {
  await put("2026-02-03"); // 30 days before 2026-03-05
  await put("2026-02-19"); // 14 days before
  const { sink, set, asked } = recordingSink();
  await seekMemories(store, "2026-03-05", sink);
  // These are 180, 100, 60 and 30 days before 2026-03-05. The entry 14 days before is never asked
  // for, because the hit at 30 returns first.
  expect(asked()).toEqual(["2025-09-06", "2025-11-25", "2026-01-04", "2026-02-03"]);
  expect(set).toEqual([
    { entry: expect.objectContaining({ date: "2026-02-03" }), label: "1 month ago" },
  ]);
});

test("a cancelled run stops between fallback reads and sets nothing", async () => {
  await put("2026-02-26"); // 7 days before: the last distance
  const { sink, set, asked } = recordingSink(2);
  await seekMemories(store, "2026-03-05", sink);
  expect(asked()).toHaveLength(2);
  expect(set).toEqual([]);
});

test("a failing fallback read fails the run", async () => {
  const { sink } = recordingSink();
  // The one-time rejection comes before the counting implementation, so the first fallback read,
  // at 180 days, is the one that fails.
  jest.spyOn(store, "get").mockRejectedValueOnce(new Error("disk I/O error"));
  await expect(seekMemories(store, "2026-03-05", sink)).rejects.toThrow("disk I/O error");
});

describe("firstLines", () => {
  test.each([
    ["one line", false, "one line"],
    ["\n  first \n\nsecond\nthird", false, "first\nsecond\nthird"],
    ["a\nb\nc\nd", false, "a\nb\nc…"],
    ["cut by the store", true, "cut by the store…"],
    [`${"word ".repeat(50)}`, false, `${"word ".repeat(39)}word…`],
    ["京".repeat(199) + "😀", false, "京".repeat(199) + "…"],
  ])("case %#", (opening, isCut, shown) => {
    expect(firstLines(opening, isCut)).toBe(shown);
  });
});
