/*
 * Covers both ends of an error's trip between the worker and the page. What was thrown is
 * flattened into a plain message with an optional result code, and the page builds an Error from
 * that again.
 */
import { describeFailure, failureError } from "./worker-protocol";

test.each([
  [
    "sqlite-wasm's result-code error",
    new Error(
      "SQLITE_CONSTRAINT_PRIMARYKEY: sqlite3 result code 1555: UNIQUE constraint failed: entries.date",
    ),
    { message: "UNIQUE constraint failed: entries.date", code: "SQLITE_CONSTRAINT_PRIMARYKEY" },
  ],
  [
    "a browser's named error",
    new DOMException("Access Handles cannot be created", "NoModificationAllowedError"),
    { message: "NoModificationAllowedError: Access Handles cannot be created" },
  ],
  ["a plain error", new Error("the database is closed"), { message: "the database is closed" }],
  ["something thrown that is not an error", "disk full", { message: "disk full" }],
])("%s reaches the page as its own text", (_, thrown, expected) => {
  // The DOMException's name is put in front because it is not "Error" and its message does not
  // already start with it.
  expect(describeFailure(thrown)).toEqual(expected);
});

test("the page's error keeps the message and the result code", () => {
  const error = failureError({ message: "no such table: t", code: "SQLITE_ERROR" });
  expect(error).toBeInstanceOf(Error);
  expect(error.message).toBe("no such table: t");
  // The code is assigned onto a plain Error, which does not declare it, hence the cast.
  expect((error as Error & { code?: string }).code).toBe("SQLITE_ERROR");
});
