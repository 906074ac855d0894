/*
 * Checks the parts of sync that need no store, server or network: what a server change does to a
 * day, how records are grouped into pushes, how far the cursor may move, and how event stream text
 * is read. Two builders supply the inputs for the decision cases, a day as this device has it and
 * a change as the server sent it. Each row of the table overrides only what its case is about.
 * Days held back by typing take another branch, so they have a test of their own.
 */
import type { SyncDay } from "../store/sync-state";
import { cursorPast, decide, splitPushes, type RemoteDay } from "./sync-engine";
import { MAX_PUSH_BODY_BYTES, MAX_PUSH_RECORDS } from "./sync-protocol";
import { readEvents } from "./sync-stream";

const DATE = "2026-03-01";
const T1 = "2026-03-01T08:00:00Z";
const T2 = "2026-03-01T09:00:00Z";

/**
 * Without `body` the day gets no `entry` at all, which `decide` reads as deleted here when
 * `changed` is true. `rest` is spread last so that a case can override any default, such as
 * version 2.
 */
function local(fields: Partial<SyncDay> & { body?: string }): SyncDay {
  const { body, ...rest } = fields;
  return {
    date: DATE,
    version: 2,
    base: "a\nb",
    changed: false,
    beforeMerge: null,
    remote: null,
    edits: 5,
    ...(body === undefined ? {} : { entry: { body, created: T1, updated: T1 } }),
    ...rest,
  };
}

/**
 * An undefined body stands for a delete: the payload still carries an empty string, and only
 * `deleted` tells it from an empty day.
 */
function remote(version: number, body: string | undefined): RemoteDay {
  return {
    version,
    payload: {
      kind: "entry",
      date: DATE,
      body: body ?? "",
      created: T1,
      updated: T2,
      deleted: body === undefined,
    },
  };
}

// What comes of a change from the server: the day's entry after it, whether it still has to be
// pushed, whether both texts were kept, and the text an undo goes back to.
test.each<[string, SyncDay | undefined, RemoteDay, string, unknown]>([
  [
    "a day this device never had",
    undefined,
    remote(3, "new"),
    "write",
    { entry: "new", changed: false, merged: false },
  ],
  [
    "an unchanged day",
    local({ body: "a\nb" }),
    remote(3, "a\nb\nc"),
    "write",
    { entry: "a\nb\nc", changed: false, merged: false },
  ],
  [
    "an unchanged day deleted there",
    local({ body: "a\nb" }),
    remote(3, undefined),
    "write",
    { entry: null, changed: false, merged: false },
  ],
  [
    "this device's own push coming back",
    local({ body: "a\nb", version: 3 }),
    remote(3, "a\nb"),
    "skip",
    undefined,
  ],
  ["an older version", local({ body: "a\nb", version: 4 }), remote(3, "x"), "skip", undefined],
  [
    "both changed other lines",
    local({ body: "a\nb\nmine", changed: true }),
    remote(3, "theirs\na\nb"),
    "write",
    { entry: "theirs\na\nb\nmine", changed: true, merged: true, beforeMerge: "a\nb\nmine" },
  ],
  [
    "both changed the same line: both kept, this device's first",
    local({ body: "a\nmine", changed: true }),
    remote(3, "a\ntheirs"),
    "write",
    { entry: "a\nmine\ntheirs", changed: true, merged: true, beforeMerge: "a\nmine" },
  ],
  [
    "changed here, the same text there",
    local({ body: "a\nb\nc", changed: true }),
    remote(3, "a\nb\nc"),
    "write",
    { entry: "a\nb\nc", changed: false, merged: false },
  ],
  [
    "deleted here, edited there: the edit stays",
    local({ changed: true }),
    remote(3, "a\nb\nmore"),
    "write",
    { entry: "a\nb\nmore", changed: false, merged: false },
  ],
  [
    "edited here, deleted there: the edit stays",
    local({ body: "a\nb\nmore", changed: true }),
    remote(3, undefined),
    "write",
    { entry: "a\nb\nmore", changed: true, merged: false },
  ],
])("%s", (_case, day, change, kind, expected) => {
  const decision = decide(DATE, day, change, false);
  expect(decision.kind).toBe(kind);
  // Rows that expect a skip end here, so their undefined `expected` is never read below.
  if (decision.kind !== "write") return;
  const { write } = decision;
  // "keep" stays as it is, so a row that expects text also demands that the entry is written, even
  // where the text equals this device's.
  const entry = write.entry === "keep" || write.entry === null ? write.entry : write.entry.body;
  const wanted = expected as {
    entry: string | null;
    changed: boolean;
    merged: boolean;
    beforeMerge?: string;
  };
  expect(entry).toEqual(wanted.entry);
  expect({ changed: write.changed, merged: decision.merged }).toEqual({
    changed: wanted.changed,
    merged: wanted.merged,
  });
  if (wanted.beforeMerge !== undefined) expect(write.beforeMerge).toBe(wanted.beforeMerge);
  // The day now holds the server's version, and the text the server has at it.
  expect(write.version).toBe(3);
  // The base is the server's text, not the merged one: after "theirs\na\nb\nmine" it is
  // "theirs\na\nb", so the next merge still sees "mine" as this device's own line.
  expect(write.base).toBe(change.payload.deleted ? null : change.payload.body);
});

test("a day being typed in keeps the server's change for later, the newest of them", () => {
  const held = decide(DATE, local({ body: "typing", changed: true }), remote(3, "x"), true);
  expect(held).toEqual({ kind: "hold", remote: JSON.stringify(remote(3, "x")) });
  // The day itself is at version 2, so version 3 is not skipped as already known; it is the
  // waiting version 4 that outranks it.
  const waiting = local({ remote: JSON.stringify(remote(4, "y")) });
  expect(decide(DATE, waiting, remote(3, "x"), true)).toEqual({ kind: "skip" });
});

test("pushes are split by record count and by body size", () => {
  const item = (chars: number) => ({
    record: { id: "i".repeat(22), base: 0, blob: "b".repeat(chars) },
  });
  const small = Array.from({ length: MAX_PUSH_RECORDS * 2 + 1 }, () => item(10));
  expect(splitPushes(small).map((push) => push.length)).toEqual([
    MAX_PUSH_RECORDS,
    MAX_PUSH_RECORDS,
    1,
  ]);
  // Two such blobs come to 200 characters over the body limit before ids are counted, so no two
  // can share a push.
  const large = Array.from({ length: 5 }, () => item(MAX_PUSH_BODY_BYTES / 2 + 100));
  expect(splitPushes(large).map((push) => push.length)).toEqual([1, 1, 1, 1, 1]);
});

// Accepted seqs may come in any order. From 10, seqs 11 and 13 stop at 11, because 12 belongs to a
// change this device has yet to pull.
test.each([
  [10, [11, 12, 13], 13],
  [10, [13, 11, 12], 13],
  [10, [11, 13], 11],
  [10, [12], 10],
  [10, [], 10],
])("from cursor %i, accepted seqs %j carry it to %i", (cursor, seqs, expected) => {
  expect(cursorPast(cursor, seqs)).toBe(expected);
});

test("the event stream's changes are read as they arrive, a piece at a time", () => {
  // The text breaks off inside an event name; the unfinished event must come back in `rest` to be
  // put before the next piece.
  const first = readEvents(': heartbeat\n\nevent: changed\ndata: {"cursor": 4}\n\nevent: chan');
  expect(first.cursors).toEqual([4]);
  const second = readEvents(
    `${first.rest}ged\r\ndata: {"cursor": 9}\r\n\r\nevent: other\ndata: {"cursor": 1}\n\n`,
  );
  expect(second).toEqual({ cursors: [9], rest: "" });
});
