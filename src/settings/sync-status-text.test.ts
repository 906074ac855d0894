/*
 * Checks the Sync section's texts as tables of input and expected wording: the status line against
 * a fixed clock, the grouping of thousands, and which typed server addresses are turned down.
 */
import {
  ADDRESS_PROBLEM,
  groupThousands,
  serverAddressProblem,
  syncStatusText,
} from "./sync-status-text";
import type { SyncStatus } from "../journal/session-sync";

// Local noon on 2 January 2027 (the tests run in a fixed zone behind UTC).
const NOW = new Date(2027, 0, 2, 12, 0);
const earlierToday = new Date(2027, 0, 2, 9, 5).toISOString();
/**
 * Only about twelve hours before NOW, yet another calendar day. Behind UTC this moment is already
 * 2 January in the ISO text, so the case fails if days are compared in UTC instead of local time.
 */
const yesterday = new Date(2027, 0, 1, 23, 59).toISOString();

test.each<[SyncStatus, string]>([
  [{ kind: "syncing", done: 1200, total: 36500 }, "Syncing 1,200 of 36,500 days"],
  [{ kind: "syncing", done: 0, total: 7 }, "Syncing 0 of 7 days"],
  [{ kind: "idle", syncedAt: earlierToday }, "Synced today at 09:05"],
  [{ kind: "idle", syncedAt: yesterday }, "Synced on Fri 1 Jan 2027"],
  [{ kind: "idle" }, "Not synced yet"],
  [
    { kind: "failed", reason: "The sync server could not be reached." },
    "Not synced: The sync server could not be reached.",
  ],
])("%j reads %j", (status, text) => {
  expect(syncStatusText(status, NOW)).toBe(text);
});

test.each([
  [0, "0"],
  [999, "999"],
  [1000, "1,000"],
  [1234567, "1,234,567"],
])("%d is written %s", (count, text) => {
  expect(groupThousands(count)).toBe(text);
});

test.each([
  ["https://sync.example.org", undefined],
  [" http://127.0.0.1:8787/ ", undefined],
  ["sync.example.org", ADDRESS_PROBLEM],
  ["ftp://sync.example.org", ADDRESS_PROBLEM],
  ["https://", ADDRESS_PROBLEM],
  ["", ADDRESS_PROBLEM],
])("the address %j: %s", (typed, problem) => {
  expect(serverAddressProblem(typed)).toBe(problem);
});
