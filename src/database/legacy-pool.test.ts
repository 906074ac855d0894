/*
 * Checks legacyPoolPath against pool files decoded from a base64 fixture, and opens what follows
 * one file's header as a SQLite database. The decoded files are shared by the tests, which find
 * the journal's file by the path its header yields.
 */
import BetterSqlite3 from "better-sqlite3-multiple-ciphers";
import fs from "node:fs";
import path from "node:path";

import { dataDirectory } from "../platform/data-directory.node";
import { LEGACY_HEADER_READ, LEGACY_HEADER_SIZE, legacyPoolPath } from "./legacy-pool";

// The pool an earlier browser build left after importing 40 entries and saving one.
const pool = (
  JSON.parse(
    fs.readFileSync(path.join(__dirname, "../../e2e/fixtures/expo-sqlite-pool.json"), "utf8"),
  ) as { name: string; base64: string }[]
).map((file) => ({ name: file.name, bytes: new Uint8Array(Buffer.from(file.base64, "base64")) }));

test("of the pool's six files, one holds the journal and the others are free", () => {
  const named = pool.map((file) => legacyPoolPath(file.bytes.subarray(0, LEGACY_HEADER_READ)));
  expect(named.filter((name) => name !== undefined)).toEqual(["/journal.db"]);
});

test("the file's contents after the header are the journal's database", () => {
  const held = pool.find((file) => legacyPoolPath(file.bytes) === "/journal.db");
  // In the test's own data folder, which goes when the test ends.
  const file = path.join(dataDirectory(), "legacy-journal.db");
  fs.writeFileSync(file, held!.bytes.subarray(LEGACY_HEADER_SIZE));
  const db = new BetterSqlite3(file, { readonly: true });
  expect(db.prepare("SELECT count(*) AS n FROM entries").get()).toEqual({ n: 41 });
  expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
  db.close();
});

// Bytes 0 to 511 hold the path, 512 to 515 the flags and 516 to 523 the digest, so each offset
// lands in a different field.
test.each([
  ["a changed byte of the path", 3],
  ["a changed byte of the flags", 513],
  ["a changed byte of the digest", 517],
])("a header with %s does not check out", (_, offset) => {
  const held = pool.find((file) => legacyPoolPath(file.bytes) === "/journal.db")!;
  // slice copies where subarray would share memory: flipping a bit in a view would spoil the pool
  // for later cases.
  const header = held.bytes.slice(0, LEGACY_HEADER_READ);
  header[offset] ^= 0x01;
  expect(legacyPoolPath(header)).toBeUndefined();
});

// 100 bytes is under the 524 needed, so the length check returns before any digest is read.
test("a header too short to hold a digest names nothing", () => {
  expect(legacyPoolPath(new Uint8Array(100))).toBeUndefined();
});
