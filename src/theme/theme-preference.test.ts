/*
 * Runs the theme preference against a real file in the data directory: what each kind of content
 * reads as, and the exact text a write leaves.
 */
import fs from "node:fs";
import path from "node:path";

import { dataDirectory } from "../platform/data-directory.node";
import { getThemeMode, setThemeMode } from "./theme-preference";

const file = () => path.join(dataDirectory(), "theme-preference.json");

test("with no file there is no stored mode", async () => {
  expect(await getThemeMode()).toBeUndefined();
});

// Content that parses but holds no exact mode name, and content that does not parse, both end as
// undefined instead of a rejected promise.
test.each([
  ['{"mode":"dark"}', "dark"],
  ['{"mode":"light"}', "light"],
  ['{"mode":"system"}', "system"],
  ['{"mode":"Dark"}', undefined],
  ['{"mode":1}', undefined],
  ['{"mode":["dark"]}', undefined],
  ['["dark"]', undefined],
  ['"dark"', undefined],
  ["{}", undefined],
  ["{mode: dark}", undefined],
  ["", undefined],
])("a file holding %j reads as %s", async (text, expected) => {
  fs.writeFileSync(file(), text);
  expect(await getThemeMode()).toBe(expected);
});

test("a file that cannot be read as text gives no mode", async () => {
  // A directory under the file's name makes the read itself fail, unlike the missing file above.
  fs.mkdirSync(file());
  expect(await getThemeMode()).toBeUndefined();
});

test("writing stores the compact one-key object", async () => {
  await setThemeMode("light");
  expect(fs.readFileSync(file(), "utf8")).toBe('{"mode":"light"}');
});
