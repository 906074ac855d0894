// Any entries, written out as each app writes them and imported, give back the same days and
// texts.
import * as fc from "fast-check";
import { strToU8, zipSync } from "fflate";

import { addDays } from "../calendar/calendar";
import { writeRow } from "../csv/csv-codec";
import { bytesSource } from "./byte-source";
import { mergeDays } from "./merge-days";
import { readExport } from "./read-export";

/**
 * The date and minute are the writer's local wall time, with minute counted from midnight, 0 to
 * 1439.
 */
type Written = { date: string; minute: number; text: string };

/**
 * The marks include some that Markdown and HTML treat specially, and the last three letters take
 * more than one byte in UTF-8. No word holds a space.
 */
const word = fc.stringMatching(/^[A-Za-z0-9.,!?'#*_&ÄéЖ]{1,8}$/);
const line = fc.array(word, { minLength: 1, maxLength: 5 }).map((words) => words.join(" "));
/**
 * Lines are never empty and have no space at either end, so trimming by a reader cannot change a
 * text, and a blank line in a day's body can only stand between two entries.
 */
const text = fc.array(line, { minLength: 1, maxLength: 3 }).map((lines) => lines.join("\n"));
/**
 * Day 400 is 2025-01-04, so the range takes in 29 February 2024 and two turns of the year.
 */
const entry = fc.record({
  date: fc.integer({ min: 0, max: 400 }).map((day) => addDays("2023-12-01", day)),
  minute: fc.integer({ min: 0, max: 1439 }),
  text,
});
const entries = fc.array(entry, { minLength: 1, maxLength: 10 });
/**
 * These formats keep one text per date, as a file name or an object key; a second entry for a day
 * would overwrite the first while it is being written.
 */
const oneADay = fc.uniqueArray(entry, { minLength: 1, maxLength: 10, selector: (e) => e.date });

/**
 * Builds the days that the import must give. Entries "a" at minute 600 and "c" at minute 30 of one
 * day become "c", a blank line, then "a". The suffix follows each entry, not each day.
 */
function expected(written: readonly Written[], suffix = ""): [string, string][] {
  const byDay = new Map<string, Written[]>();
  for (const item of written) byDay.set(item.date, [...(byDay.get(item.date) ?? []), item]);
  // ISO dates sort correctly as strings, and the map's keys are unique, so no tie can occur here.
  // Entries of the same minute do tie, and the stable sort keeps them in written order, which the
  // importer must do as well.
  return [...byDay.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([date, list]) => [
      date,
      [...list]
        .sort((a, b) => a.minute - b.minute)
        .map((item) => item.text + suffix)
        .join("\n\n"),
    ]);
}

const clock = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;
/**
 * Reads the wall time as if it were UTC, then takes off the zone's offset. With offset 9, 08:00 on
 * 5 January becomes 23:00 UTC on the 4th, so a reader that ignored the time zone would give the
 * wrong day. A fixed offset is enough because neither zone used below has summer time on these
 * dates.
 */
const instant = (item: Written, offsetHours: number) =>
  Date.parse(`${item.date}T${clock(item.minute)}:00Z`) - offsetHours * 3600_000;
/**
 * The four ranges cover all ASCII punctuation, so "a*b" is written as "a\*b" and the reader must
 * remove each backslash again.
 */
const escapeMarkdown = (value: string) => value.replace(/[!-/:-@[-`{-~]/g, (mark) => `\\${mark}`);
/**
 * The ampersand has to go first; otherwise "<" would become "&lt;" and then "&amp;lt;".
 */
const escapeHtml = (value: string) =>
  value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * Each row holds the format name the importer must report, the entries to generate, the writer,
 * and what the importer adds to each text. Only Daylio adds something: its writer gives every row
 * the mood "good", which comes back as a line of its own. Day One and Journey use zones on
 * opposite sides of UTC, so days shift both ways.
 */
const WRITERS: [string, fc.Arbitrary<Written[]>, (items: Written[]) => Uint8Array, string][] = [
  [
    "Day One",
    entries,
    (items) =>
      zipSync({
        "Journal.json": strToU8(
          JSON.stringify({
            metadata: { version: "1.0" },
            entries: items.map((item) => ({
              creationDate: new Date(instant(item, 9)).toISOString(),
              timeZone: "Asia/Tokyo",
              text: escapeMarkdown(item.text),
            })),
          }),
        ),
      }),
    "",
  ],
  [
    "Journey",
    entries,
    (items) =>
      zipSync(
        Object.fromEntries(
          items.map((item, index) => [
            `${index}.json`,
            strToU8(
              JSON.stringify({
                id: String(index),
                date_journal: instant(item, -5),
                timezone: "America/Lima",
                text: `<p>${escapeHtml(item.text).replace(/\n/g, "<br>")}</p>`,
              }),
            ),
          ]),
        ),
      ),
    "",
  ],
  [
    "jrnl",
    entries,
    (items) =>
      strToU8(
        JSON.stringify({
          tags: {},
          entries: items.map((item) => ({
            title: "",
            body: item.text,
            date: item.date,
            time: clock(item.minute),
            starred: false,
          })),
        }),
      ),
    "",
  ],
  [
    "Daylio",
    entries,
    (items) =>
      strToU8(
        [
          writeRow(["full_date", "date", "weekday", "time", "mood", "activities", "note"]),
          ...items.map((item) =>
            writeRow([
              item.date,
              "",
              "",
              clock(item.minute),
              "good",
              "",
              // Daylio writes its notes as HTML.
              escapeHtml(item.text).replace(/\n/g, "<br>"),
            ]),
          ),
        ].join("\n"),
      ),
    "\nMood: good",
  ],
  [
    "Markdown daily notes",
    oneADay,
    (items) =>
      zipSync(
        Object.fromEntries(
          items.map((item) => [`notes/${item.date}.md`, strToU8(`${item.text}\n`)]),
        ),
      ),
    "",
  ],
  [
    "Date-keyed JSON",
    oneADay,
    (items) =>
      strToU8(
        JSON.stringify({
          entries: Object.fromEntries(items.map((item) => [item.date, { text: item.text }])),
        }),
      ),
    "",
  ],
];

test.each(WRITERS)("%s round trip", async (format, arbitrary, write, suffix) => {
  await fc.assert(
    fc.asyncProperty(arbitrary, async (items) => {
      // The name "export" has no extension, so the format has to be found from the bytes alone.
      const found = await readExport({ kind: "file", source: bytesSource("export", write(items)) });
      const merged = mergeDays(found, "2026-01-01T00:00:00Z");
      // Guards against one format's reader taking another's file and happening to yield the same
      // text.
      expect(merged.format).toBe(format);
      expect(merged.days.map((day) => [day.date, day.body])).toEqual(expected(items, suffix));
    }),
    { numRuns: 60 },
  );
});
