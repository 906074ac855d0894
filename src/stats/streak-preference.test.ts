/*
 * Checks the streak preference against real files in the data directory: what is read from
 * missing, odd or unreadable files, what exactly is written, and that a failed write is reported
 * without rejecting.
 */
import fs from "node:fs";
import path from "node:path";

import { dataDirectory } from "../platform/data-directory.node";
import { expectFailureReport } from "../../test-support/failure-reports";
import { getStreaksEnabled, setStreaksEnabled } from "./streak-preference";

const file = () => path.join(dataDirectory(), "streak-preference.json");

test("with no file streaks are on", async () => {
  expect(await getStreaksEnabled()).toBe(true);
});

// Only the boolean false turns streaks off. The string "false", the number 0, other JSON shapes
// and broken JSON all read as on.
test.each([
  ['{"enabled":false}', false],
  ['{"enabled":true}', true],
  ['{"enabled":"false"}', true],
  ['{"enabled":0}', true],
  ["{}", true],
  ["null", true],
  ["[false]", true],
  ["", true],
  ["{enabled: false", true],
])("a file holding %j reads as %s", async (text, expected) => {
  fs.writeFileSync(file(), text);
  expect(await getStreaksEnabled()).toBe(expected);
});

test("a file that cannot be read as text falls back to on", async () => {
  // A directory at the file's path makes reading it as text fail, unlike a missing file.
  fs.mkdirSync(file());
  expect(await getStreaksEnabled()).toBe(true);
});

test("writing replaces the file with compact JSON, and the next read sees it", async () => {
  fs.writeFileSync(file(), '{ "enabled": true, "other": 1 }');
  await setStreaksEnabled(false);
  expect(fs.readFileSync(file(), "utf8")).toBe('{"enabled":false}');
  expect(await getStreaksEnabled()).toBe(false);
  await setStreaksEnabled(true);
  expect(fs.readFileSync(file(), "utf8")).toBe('{"enabled":true}');
});

test("a failed write is not the caller's to handle: it is only reported", async () => {
  void expectFailureReport(/^writing streak-preference\.json$/);
  // With its directory gone the write has nowhere to go, yet the promise must still resolve.
  fs.rmSync(dataDirectory(), { recursive: true });
  await expect(setStreaksEnabled(false)).resolves.toBeUndefined();
});
