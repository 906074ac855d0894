/*
 * Puts damaged content in the files behind three stored preferences and checks that each getter
 * then gives its own default instead of throwing. The content goes straight into the data
 * directory, past writePreference, so that it can be bytes which that function would never
 * produce. The last test starts three writes of one file without waiting between them and reads
 * the result back.
 */
import fs from "node:fs";
import path from "node:path";

import { getAnalyticsEnabled } from "../analytics/analytics-preference";
import { getStreaksEnabled } from "../stats/streak-preference";
import { getThemeMode } from "../theme/theme-preference";
import { dataDirectory } from "./data-directory.node";
import { readPreference, writePreference } from "./preference-file";

const OWNERS = [
  ["streak-preference.json", getStreaksEnabled, true],
  ["theme-preference.json", getThemeMode, undefined],
  ["analytics-preference.json", getAnalyticsEnabled, false],
] as const;

/**
 * The array and null parse without an error, and typeof calls both "object", so it takes
 * parsePreference's explicit checks to turn them away.
 */
const ODD: [string, string | Buffer][] = [
  ["binary", Buffer.from([0xff, 0xfe, 0x00, 0x7b, 0x80, 0x01])],
  ["10 MB of text", "x".repeat(10 * 2 ** 20)],
  ["an array", "[true]"],
  ["a JSON string", '"dark"'],
  ["a number", "1"],
  ["null", "null"],
  ["a truncated object", '{"enabled":tr'],
];

describe.each(OWNERS)("%s", (file, read, fallback) => {
  test.each(ODD)("holding %s reads as the default", async (_kind, content) => {
    fs.writeFileSync(path.join(dataDirectory(), file), content);
    expect(await read()).toBe(fallback);
  });
});

test("writes of one file at once take turns, and the last one asked for is kept", async () => {
  const writes = ["light", "dark", "system"].map((mode) =>
    writePreference("theme-preference.json", "mode", mode),
  );
  await Promise.all(writes);
  expect(await readPreference("theme-preference.json")).toEqual({ mode: "system" });
});
