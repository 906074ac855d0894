/*
 * Checks the text messageOf gives for a failure, first with one thrown by a real store that has
 * run out of pages, then with made-up failures that differ in code, name or type.
 */
import { openStore } from "../store/sqlite-store";
import { failureError } from "../database/worker-protocol";
import { messageOf } from "./failures";

/**
 * Written out instead of imported from STORAGE_FULL, so a change of wording there fails here.
 */
const FULL =
  "There is no room left on this device to save your journal. Free some space and try again.";

// What a real journal with no room left throws on a save.
async function fullJournalFailure(): Promise<unknown> {
  const store = await openStore();
  try {
    const [{ page_count: pages }] = await store.db.all("PRAGMA page_count");
    // With the limit at the present page count the database cannot grow, and a body of 50,000
    // characters needs new pages.
    await store.db.exec(`PRAGMA max_page_count = ${Number(pages)}`);
    const updated = "2026-01-05T07:00:00Z";
    await store.put({ date: "2026-01-05", body: "x".repeat(50000), created: updated, updated });
  } catch (failure) {
    return failure;
  } finally {
    await store.close();
  }
  // Outside the try, so the catch cannot hand this error back as if the save had thrown it.
  throw new Error("the save found room");
}

test("a save into a full journal says so in words, SQLite's message after them", async () => {
  expect(messageOf(await fullJournalFailure())).toBe(`${FULL} database or disk is full`);
});

// The first and third rows share the message "disk I/O error": only the code decides whether the
// storage text comes first.
test.each<[string, unknown, string]>([
  [
    "the browser's worker, over a full origin storage",
    failureError({ message: "disk I/O error", code: "SQLITE_FULL" }),
    `${FULL} disk I/O error`,
  ],
  [
    "the browser's own quota error",
    new DOMException("The quota has been exceeded.", "QuotaExceededError"),
    `${FULL} The quota has been exceeded.`,
  ],
  [
    "any other I/O error",
    failureError({ message: "disk I/O error", code: "SQLITE_IOERR" }),
    "disk I/O error",
  ],
  ["a thrown text", "no such table: entries", "no such table: entries"],
])("%s", (_case, failure, message) => {
  expect(messageOf(failure)).toBe(message);
});
