/*
 * Runs the store's sync bookkeeping through its own methods, once over each database adapter, with
 * a new store for each test. Most tests write entries, read days back with `changedDays` or
 * `syncDays`, then hand the `edits` count they read to `markPushed` or `writeSynced`. That count
 * decides the outcome: if it still matches, the day settles or is overwritten, and if an edit came
 * in between, the day stays changed. The last two tests cover leaving sync and carrying its state
 * to another store.
 */
import { NODE_ADAPTERS } from "../../test-support/database-adapters";
import { SqliteStore, type Entry } from "./sqlite-store";
import type { SyncWrite } from "./sync-state";

/**
 * Both stamps come from the date, so two calls with the same arguments are equal and can be
 * compared whole with what the store returns.
 */
function entry(date: string, body = `body of ${date}`): Entry {
  return { date, body, created: `${date}T08:00:00Z`, updated: `${date}T09:00:00Z` };
}

/**
 * Consecutive distinct dates from 2000-01-01: `Date.UTC` carries days past the end of a month, so
 * index 31 gives 2000-02-01 and index 1199 gives 2003-04-14.
 */
const many = (count: number) =>
  Array.from({ length: count }, (_, day) =>
    entry(new Date(Date.UTC(2000, 0, 1 + day)).toISOString().slice(0, 10)),
  );

describe.each(NODE_ADAPTERS)("over %s", (_name, open) => {
  let store: SqliteStore;
  beforeEach(async () => {
    store = await SqliteStore.open(await open());
  });
  afterEach(async () => {
    await store.close();
  });

  // The limit is far above what the callers write, so one page holds every changed day. The
  // expected lists are in date order.
  const changed = async () => (await store.changedDays("", 5000)).map((day) => day.date);
  // Every day as pushed and unchanged, as after a sync.
  const settle = async () => {
    // `edits` goes back as it was read, which is what lets the push clear `changed`. A tombstone
    // has no entry, so its base becomes null. A day never pushed goes from version 0 to 1.
    const days = await store.changedDays("", 5000);
    await store.markPushed(
      days.map((day) => ({
        date: day.date,
        version: day.version + 1,
        base: day.entry?.body ?? null,
        edits: day.edits,
      })),
    );
  };

  // Each row is a name, a write, and the dates that must be changed after it. Deleting a day
  // without an entry expects none, as there is nothing to tell other devices.
  test.each<[string, (store: SqliteStore) => Promise<void>, string[]]>([
    ["put", (s) => s.put(entry("2026-01-09")), ["2026-01-09"]],
    [
      "putAll",
      (s) => s.putAll([entry("2026-01-09"), entry("2026-01-10")]),
      ["2026-01-09", "2026-01-10"],
    ],
    ["a delete, keeping the day as its tombstone", (s) => s.delete("2026-01-05"), ["2026-01-05"]],
    ["a delete of a day with no entry", (s) => s.delete("2026-02-01"), []],
    [
      "beginPutAll",
      async (s) => {
        const batches = await s.beginPutAll();
        await batches.add([entry("2026-01-09")]);
        await batches.commit();
      },
      ["2026-01-09"],
    ],
    [
      "replaceAll, the days it had and the days it gets",
      (s) => s.replaceAll([entry("2026-01-06", "restored"), entry("2026-03-01")]),
      ["2026-01-05", "2026-01-06", "2026-03-01"],
    ],
  ])("%s marks what it changes for sync", async (_write, write, expected) => {
    await store.putAll([entry("2026-01-05"), entry("2026-01-06")]);
    await settle();
    // Nothing may be pending before the write, or the list below could hold days that the write
    // did not mark.
    expect(await changed()).toEqual([]);
    await write(store);
    expect(await changed()).toEqual(expected);
    const tombstones = (await store.changedDays("", 10)).filter((day) => day.entry === undefined);
    // A tombstone keeps the version that `settle` gave it, 0 + 1, so the delete can be pushed
    // against what the server has. Rows that delete nothing skip this loop.
    for (const day of tombstones) expect(day.version).toBe(1);
  });

  test("a bulk putAll marks every day it writes", async () => {
    const days = many(1200);
    await store.putAll(days);
    expect(await store.countChangedDays()).toBe(1200);
  });

  test("sync's writes land in one transaction, and leave a day that was edited since they read it", async () => {
    await store.putAll([entry("2026-01-05", "old"), entry("2026-01-06", "to go")]);
    // Taken by position, so the days must come back in the order asked for. The `edits` read here
    // travel into the writes below.
    const [fifth, sixth] = await store.syncDays(["2026-01-05", "2026-01-06"]);
    // Edited here after sync read it; the 8th had no entry then.
    await store.put(entry("2026-01-05", "typed since"));
    // This gives the 8th a row with a count, while its write below carries `edits: null`. The 7th
    // still has no row, which does read as NULL, so of these two only the 7th is written.
    await store.put(entry("2026-01-08", "typed wren"));
    const writes: SyncWrite[] = [
      {
        ...fifth,
        entry: entry("2026-01-05", "from the server"),
        version: 4,
        base: "from the server",
        changed: false,
        beforeMerge: null,
        remote: null,
      },
      {
        ...sixth,
        entry: null,
        version: 2,
        base: null,
        changed: false,
        beforeMerge: null,
        remote: null,
      },
      ...(["2026-01-07", "2026-01-08"] as const).map((date) => ({
        date,
        edits: null,
        entry: entry(date, "new heron"),
        fresh: true,
        version: 1,
        base: "new heron",
        changed: false,
        beforeMerge: null,
        remote: null,
      })),
    ];
    // Two of the four writes are to be skipped, and the cursor is still stored.
    await store.writeSynced(writes, { settings: { cursor: "17" } });
    expect(await store.get("2026-01-05")).toEqual(entry("2026-01-05", "typed since"));
    expect(await store.get("2026-01-08")).toEqual(entry("2026-01-08", "typed wren"));
    expect((await store.search("wren")).entries.map((one) => one.date)).toEqual(["2026-01-08"]);
    expect(await store.get("2026-01-06")).toBeUndefined();
    expect((await store.search("heron")).entries.map((one) => one.date)).toEqual(["2026-01-07"]);
    // The deleted 6th read "to go", so a hit here would mean its search row outlived its entry.
    expect((await store.search("go")).total).toBe(0);
    expect(await changed()).toEqual(["2026-01-05", "2026-01-08"]);
    expect(await store.syncSettings()).toEqual({ cursor: "17" });
    const [kept] = await store.syncDays(["2026-01-05"]);
    // The skipped write left the sync row alone too: version 0, not the 4 it carried.
    expect(kept.version).toBe(0);
  });

  test("a day sync writes over is found by its new words only", async () => {
    await store.put(entry("2026-01-05", "old heron"));
    const [day] = await store.syncDays(["2026-01-05"]);
    // `fresh` is left out because the day already had an entry, so its search row has to be
    // replaced rather than added.
    await store.writeSynced([
      {
        ...day,
        entry: entry("2026-01-05", "new egret"),
        version: 2,
        base: "new egret",
        changed: false,
        beforeMerge: null,
        remote: null,
      },
    ]);
    expect((await store.search("heron")).total).toBe(0);
    expect((await store.search("egret")).entries).toEqual([entry("2026-01-05", "new egret")]);
  });

  test("a day edited while its push was on its way stays changed; the version is the server's", async () => {
    await store.put(entry("2026-01-05", "pushed"));
    const [day] = await store.changedDays("", 10);
    await store.put(entry("2026-01-05", "typed on"));
    // These are the `edits` from before the second put, so they no longer match. Version and base
    // are taken over all the same, since the server does hold "pushed"; only `changed` stays set.
    await store.markPushed([{ date: day.date, version: 1, base: "pushed", edits: day.edits }]);
    const [after] = await store.syncDays(["2026-01-05"]);
    expect(after).toMatchObject({ version: 1, base: "pushed", changed: true });
  });

  test("turning sync off forgets its settings and leaves every entry to push again", async () => {
    await store.putAll([entry("2026-01-05"), entry("2026-01-06")]);
    await store.delete("2026-01-06");
    // Settling after the delete leaves the 6th as a pushed tombstone. With no entry to push again,
    // its row must be gone after `forgetSync`.
    await settle();
    await store.setSyncSettings({ server: "https://sync.example", key: "k", cursor: "3" });
    await store.forgetSync();
    expect(await store.syncSettings()).toEqual({});
    expect(await store.changedDays("", 10)).toEqual([
      expect.objectContaining({ date: "2026-01-05", version: 0, base: null, changed: true }),
    ]);
  });

  test("a copy of the journal carries its sync state on", async () => {
    await store.putAll([entry("2026-01-05"), entry("2026-01-06")]);
    await settle();
    // Deleted after settling, so the state to copy has both a settled day and a tombstone still to
    // push.
    await store.delete("2026-01-06");
    await store.setSyncSettings({ server: "https://sync.example", cursor: "9" });
    // `afterEach` closes only `store`, so this second one is closed in the `finally`, even when an
    // expectation fails.
    const copy = await SqliteStore.open(await open());
    try {
      // Entries go in before the sync state: this put marks the 5th as changed in the copy, and
      // the copied row has to replace that mark.
      await copy.putAll([entry("2026-01-05")]);
      await store.copySyncStateTo(copy);
      expect(await copy.syncSettings()).toEqual(await store.syncSettings());
      const dates = ["2026-01-05", "2026-01-06"];
      expect(await copy.syncDays(dates)).toEqual(await store.syncDays(dates));
    } finally {
      await copy.close();
    }
  });
});
