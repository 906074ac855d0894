/*
 * Feeds small made-up exports through the same two steps as a real import, readExport and then
 * mergeDays, and checks the text and counts that come out. Most tests call imported(), which wraps
 * bytes as a named file; those for a folder call the two steps themselves. The exports are built
 * in memory by zip(), JSON.stringify or as CSV text, so no fixture files are needed. Expected
 * bodies are compared to the letter: a changed line break, separator or label order in any reader
 * shows up here.
 */
import { strToU8, zipSync } from "fflate";

import { toRfc3339Utc } from "../calendar/calendar";
import { bytesSource } from "./byte-source";
import { noMedia, type MediaCounts } from "./foreign-entry";
import { mergeDays } from "./merge-days";
import { readExport } from "./read-export";
import { MIXED_DATES, UNCLEAR_DATES } from "./daylio-dates";
import { UNKNOWN_EXPORT } from "./refusal";

/**
 * Handed to mergeDays as the stamp for days whose source has no time of its own. The Markdown
 * notes below come out with it as both created and updated, while entries with a clock time keep
 * theirs.
 */
const STAMP = "2026-01-01T00:00:00Z";

/**
 * Builds a ZIP from member paths. Text is deflated (level 6) and bytes are stored as they are
 * (level 0), so a ZIP with both kinds makes the reader handle both ways a member can be packed.
 */
function zip(members: Record<string, string | Uint8Array>): Uint8Array {
  const files: Record<string, [Uint8Array, { level: 0 | 6 }]> = {};
  for (const [name, content] of Object.entries(members)) {
    files[name] =
      typeof content === "string" ? [strToU8(content), { level: 6 }] : [content, { level: 0 }];
  }
  return zipSync(files);
}

/**
 * Runs one file through reading and merging. A refusal by readExport rejects the returned promise,
 * which the refusal tests rely on. Each day is cut down to four fields, leaving out `entries` and
 * `photos`, so that toEqual can compare whole results; a test that needs those two has to call
 * mergeDays itself.
 */
async function imported(name: string, bytes: Uint8Array | string) {
  const data = typeof bytes === "string" ? strToU8(bytes) : bytes;
  const found = await readExport({ kind: "file", source: bytesSource(name, data) });
  const merged = mergeDays(found, STAMP);
  return {
    format: merged.format,
    days: merged.days.map(({ date, body, created, updated }) => ({ date, body, created, updated })),
    media: merged.media,
    empty: merged.empty,
    ignored: merged.ignored,
    undated: merged.undated,
    unkept: merged.unkept,
  };
}

/**
 * Counts that a test doesn't name come from noMedia(), so with toEqual a medium counted under the
 * wrong kind fails as well as a wrong number.
 */
const media = (counts: Partial<MediaCounts>): MediaCounts => ({ ...noMedia(), ...counts });
// The stamp of a clock time on the device's clock (the tests' zone).
const onClock = (...parts: [number, number, number, number, number]) =>
  toRfc3339Utc(new Date(...parts));

const NOISE = new Uint8Array(4096).map((_, index) => (index * 7919) % 251);

// The entries are listed out of order on purpose. In Tokyo, nine hours ahead, A falls at 15:30 and
// C at 10:00 on the 10th, so C's text must come first although it is listed later.
test("Day One: each entry on the day of its own zone, Markdown escapes and moments out", async () => {
  const journal = {
    metadata: { version: "1.0" },
    entries: [
      {
        uuid: "A",
        creationDate: "2024-03-10T06:30:00Z",
        timeZone: "Asia/Tokyo",
        text: "Ate \\*ramen\\* at 5\\. Then \\#travel\n\n![](dayone-moment://P1)\n\nGood day",
        tags: ["travel", "food"],
        starred: true,
        photos: [{ identifier: "P1", md5: "abc", type: "jpeg" }],
      },
      // 20:30 on the 9th in Los Angeles, already the 10th in UTC.
      {
        uuid: "B",
        creationDate: "2024-03-10T04:30:00Z",
        timeZone: "America/Los_Angeles",
        text: "Late flight",
      },
      {
        uuid: "C",
        creationDate: "2024-03-10T01:00:00Z",
        timeZone: "Asia/Tokyo",
        text: "Breakfast",
      },
      {
        uuid: "D",
        creationDate: "2024-03-11T01:00:00Z",
        timeZone: "Asia/Tokyo",
        photos: [{ identifier: "P2", md5: "def", type: "jpeg" }],
      },
    ],
  };
  // The picture's name is P1's md5 and type, not its identifier. No member matches P2's "def".
  const result = await imported(
    "export.zip",
    zip({ "Journal.json": JSON.stringify(journal), "photos/abc.jpeg": NOISE }),
  );
  // The merged day takes created from its earliest entry (01:00) and updated from its latest
  // (06:30). D has no text and its photo is missing, so it makes no day for the 11th and is
  // counted in `empty` instead.
  expect(result).toEqual({
    format: "Day One",
    days: [
      {
        date: "2024-03-09",
        body: "Late flight",
        created: "2024-03-10T04:30:00Z",
        updated: "2024-03-10T04:30:00Z",
      },
      {
        date: "2024-03-10",
        body: "Breakfast\n\nAte *ramen* at 5. Then #travel\n\nGood day\nTags: travel, food · Starred",
        created: "2024-03-10T01:00:00Z",
        updated: "2024-03-10T06:30:00Z",
      },
    ],
    // P2's file is not in the export.
    media: media({ photo: 1 }),
    empty: 1,
    ignored: 0,
    undated: 0,
    unkept: [],
  });
});

// Entry b is an hour after a, 01:30 in Berlin, so both belong to 2 May although in UTC both are
// still on 1 May.
test("Journey: HTML to text with entities, nested lists and breaks, on the entry's own day", async () => {
  const late = Date.UTC(2024, 4, 1, 22, 30); // 00:30 on 2 May in Berlin
  const result = await imported(
    "journey.zip",
    zip({
      "1714602600000-a.json": JSON.stringify({
        id: "a",
        date_journal: late,
        timezone: "Europe/Berlin",
        text: "<p>Caf&eacute; &amp; cake &lt;3</p><ul><li>one<ul><li>nested</li></ul></li><li>two</li></ul><p>line<br>break</p><img src='x.jpg'>",
        mood: "happy",
        lat: 52.5,
        lon: 13.4,
        photos: ["a.jpg"],
        tags: ["cafe"],
      }),
      "1714640000000-b.json": JSON.stringify({
        id: "b",
        date_journal: late + 3600_000,
        timezone: "Europe/Berlin",
        text: "<div>Second&nbsp;one</div>",
        mood: 0,
        photos: [],
      }),
      "a.jpg": NOISE,
    }),
  );
  // Blocks are set apart by a blank line, <br> is a single line end, and a nested item is indented
  // by two spaces. The escaped "&lt;3" must end as "<3" and not be taken for a tag. The second
  // entry's mood of 0 adds no Mood label.
  expect(result.format).toBe("Journey");
  expect(result.days.map((day) => [day.date, day.body])).toEqual([
    [
      "2024-05-02",
      "Café & cake <3\n\n- one\n  - nested\n- two\n\nline\nbreak\nMood: happy · Tags: cafe\n\nSecond one",
    ],
  ]);
  // The image in the HTML; the named photo is in the export.
  expect(result.media).toEqual(media({ photo: 1 }));
});

test("jrnl: titles first, two entries of one day in clock order, an empty one counted", async () => {
  const file = JSON.stringify({
    tags: { "@work": 1 },
    entries: [
      {
        title: "Evening",
        body: "Wrote @work notes.",
        date: "2024-02-29",
        time: "21:05",
        starred: false,
      },
      {
        title: "Morning",
        body: "Coffee.\n\n\nThen a walk.",
        date: "2024-02-29",
        time: "07:10",
        starred: true,
      },
      { title: "", body: "  ", date: "2024-03-01", time: "08:00", starred: false },
    ],
  });
  // Found by what it holds, whatever its name.
  const result = await imported("journal-backup.txt", file);
  // toMatchObject ignores fields not listed here, but an array must still match in length, so a
  // day made for the blank entry of 1 March would fail. The run of blank lines in the morning's
  // body shrinks to one, and `starred: false` leaves no trace.
  expect(result).toMatchObject({
    format: "jrnl",
    days: [
      {
        date: "2024-02-29",
        body: "Morning\nCoffee.\n\nThen a walk.\nStarred\n\nEvening\nWrote @work notes.",
        // Each entry's own date and clock time, on the device's clock.
        created: onClock(2024, 1, 29, 7, 10),
        updated: onClock(2024, 1, 29, 21, 5),
      },
    ],
    empty: 1,
  });
});

// Rows come latest first and must be turned into clock order, with both 12-hour and 24-hour times.
// Activities are split at the bar and joined by commas, the quoted note keeps its own comma, and
// empty columns add neither a line nor a label.
test.each([
  [
    "the current layout",
    'full_date,date,weekday,time,mood,activities,note_title,note\n2024-01-05,January 5,Friday,9:30 pm,good,walk | friends,Park,"Sunny, cold"\n2024-01-05,January 5,Friday,8:00 am,meh,,,Slow start\n',
    "Slow start\nMood: meh\n\nPark\nSunny, cold\nMood: good · Activities: walk, friends",
  ],
  [
    "the older layout without note titles",
    "full_date,date,weekday,time,mood,activities,note\n2024-01-05,January 5,Friday,21:30,good,walk | friends,Sunny\n2024-01-05,January 5,Friday,08:00,rad,,\n",
    "Mood: rad\n\nSunny\nMood: good · Activities: walk, friends",
  ],
])("Daylio CSV in %s", async (_, csv, body) => {
  const result = await imported("daylio_export.csv", csv);
  expect(result.format).toBe("Daylio");
  expect(result.days.map((day) => [day.date, day.body])).toEqual([["2024-01-05", body]]);
});

test("Markdown daily notes in a ZIP: both namings, front matter's tags kept, its date obeyed", async () => {
  const result = await imported(
    "vault.zip",
    zip({
      "vault/journal/2024-01-05.md":
        "---\ntags: [daily]\n---\n# Friday\n\nWrote ![[cat.png]] code.\n",
      "vault/2024/01/06.md": "Saturday notes",
      "vault/misc/2024-01-07.md": "---\ndate: 2024-02-01\n---\nMoved day",
      "vault/readme.md": "not a daily note",
      "vault/cat.png": NOISE,
    }),
  );
  // The day comes from the file name, from the year/month/day path, or from the front matter,
  // which wins: the note named 2024-01-07 lands on 1 February. Only readme.md counts as ignored,
  // not the picture. Cutting the embed leaves the spaces on both sides of it, hence the two before
  // "code".
  expect(result).toEqual({
    format: "Markdown daily notes",
    days: [
      {
        date: "2024-01-05",
        body: "# Friday\n\nWrote  code.\nTags: daily",
        created: STAMP,
        updated: STAMP,
      },
      { date: "2024-01-06", body: "Saturday notes", created: STAMP, updated: STAMP },
      { date: "2024-02-01", body: "Moved day", created: STAMP, updated: STAMP },
    ],
    // The picture is the note's, not a file beside it.
    media: media({}),
    empty: 0,
    ignored: 1,
    undated: 0,
    unkept: [],
  });
});

// The settings file under .obsidian must neither stop the reading nor add a day. For the single
// note, the name given to the source is the only place its date stands.
test("a Markdown folder reads the same way, and a single note by its name", async () => {
  const note = (path: string, text: string) => ({ path, source: bytesSource(path, strToU8(text)) });
  const found = await readExport({
    kind: "folder",
    name: "notes",
    files: [note("2023/12/31.md", "Year end"), note(".obsidian/app.json", "{}")],
  });
  expect(mergeDays(found, STAMP).days.map((day) => day.body)).toEqual(["Year end"]);
  expect((await imported("2024-06-01.md", "Just one day")).days[0].date).toBe("2024-06-01");
});

test("date-keyed JSON", async () => {
  const result = await imported(
    "diary.json",
    JSON.stringify({
      entries: { "2024-07-04": { title: "Fourth", text: "Fireworks" }, "2024-07-05": { text: "" } },
    }),
  );
  // The title goes on a line above the text. The date whose text is empty makes no day, but is
  // counted.
  expect(result).toMatchObject({
    format: "Date-keyed JSON",
    days: [{ date: "2024-07-04", body: "Fourth\nFireworks" }],
    empty: 1,
  });
});

// Each sample goes in under the bare name "file", so nothing but its content can decide. The CSV
// does hold a date and a text, but under column names that no reader knows.
test.each([
  ["a JSON of another shape", '{"notes": [1, 2]}'],
  ["a CSV of other columns", "day,text\n2024-01-01,hi\n"],
  ["a ZIP of pictures", zip({ "a.jpg": NOISE })],
  ["a text file", "Dear diary"],
])("%s is no export Tervolen can read", async (_, content) => {
  // The promise is passed on without being awaited first; otherwise the rejection would be thrown
  // before `rejects` could check it.
  await expect(imported("file", content)).rejects.toThrow(UNKNOWN_EXPORT);
});

// Each export pairs an undated entry with a dated one, so the import still succeeds and the loss
// can be counted. 29 February 2023 has the right form but is no real day, as 2023 is not a leap
// year; it must not roll over to 1 March.
test.each<[string, string, string | Uint8Array]>([
  [
    "Day One",
    "export.zip",
    zip({
      "Journal.json": JSON.stringify({
        metadata: {},
        entries: [
          { uuid: "A", text: "No date at all" },
          { creationDate: "2024-03-10T06:30:00Z", timeZone: "UTC", text: "Dated" },
        ],
      }),
    }),
  ],
  [
    "jrnl",
    "jrnl.json",
    JSON.stringify({
      entries: [
        { title: "", body: "Leap day that never was", date: "2023-02-29", time: "09:00" },
        { title: "", body: "Dated", date: "2024-03-10", time: "09:00" },
      ],
    }),
  ],
  [
    "Daylio",
    "daylio.csv",
    "full_date,date,weekday,time,mood,activities,note\nsoon,,,09:00,good,,Undated\n2024-03-10,March 10,Sunday,09:00,good,,Dated\n",
  ],
])("%s: an entry without a readable date is counted, not lost", async (_, name, content) => {
  const result = await imported(name, content);
  expect(result.days.map((day) => day.date)).toEqual(["2024-03-10"]);
  expect(result.undated).toBe(1);
});

// "a < b" and "<two>" are the traps here: read as HTML, they could be taken for the start of a tag
// and lose text. Markdown still drops its heading and bold marks but keeps its list dashes, while
// plain text passes unchanged.
test("Journey: only HTML goes through the HTML reader; Markdown and plain text keep their lines", async () => {
  const day = (n: number) => Date.UTC(2024, 4, n, 12);
  const entry = (id: string, n: number, type: string | undefined, text: string) =>
    JSON.stringify({ id, date_journal: day(n), timezone: "UTC", type, text });
  const result = await imported(
    "journey.zip",
    zip({
      "a.json": entry("a", 1, "html", "<p>one<br>two</p>"),
      "b.json": entry("b", 2, "markdown", "# Trip\n\n**Bold** move, a < b\n- one\n- two"),
      "c.json": entry("c", 3, "text", "line one\nline <two> & three"),
    }),
  );
  expect(result.days.map((d) => d.body)).toEqual([
    "one\ntwo",
    "Trip\n\nBold move, a < b\n- one\n- two",
    "line one\nline <two> & three",
  ]);
});

// The CSV gives no time zone, so its times are read on the device's clock, and the expected stamps
// are built with onClock to hold in whatever zone the tests run. Its month counts from zero: 0 is
// January.
test("Daylio: notes read as HTML, each entry's own date and time as the day's stamps", async () => {
  const csv = [
    "full_date,date,weekday,time,mood,activities,note_title,note",
    '2024-01-05,January 5,Friday,9:30 pm,good,,,"<b>Big</b> day<br>next line<ul><li>milk</li><li>eggs</li></ul>"',
    "2024-01-05,January 5,Friday,8:00 am,meh,,,Slow &amp; steady",
  ].join("\n");
  const result = await imported("daylio.csv", csv);
  expect(result.days).toEqual([
    {
      date: "2024-01-05",
      body: "Slow & steady\nMood: meh\n\nBig day\nnext line\n\n- milk\n- eggs\nMood: good",
      created: onClock(2024, 0, 5, 8, 0),
      updated: onClock(2024, 0, 5, 21, 30),
    },
  ]);
});

const DAYLIO_HEADER = "full_date,date,weekday,time,mood,activities,note";

// All four must give 5 January 2024. For 05/01/2024 and 1/5/24 the weekday column agrees with that
// reading alone: 5 January 2024 was a Friday, 1 May a Wednesday.
test.each([
  [
    "the earlier layout, a year beside the month and day",
    "year,date,weekday,time,mood,activities,note\n2024,January 5,Friday,21:30,good,,Old layout\n",
  ],
  ["day/month/year", `${DAYLIO_HEADER}\n05/01/2024,,Friday,21:30,good,,Old layout\n`],
  ["month/day/year with a short year", `${DAYLIO_HEADER}\n1/5/24,,Friday,21:30,good,,Old layout\n`],
  ["a month's name", `${DAYLIO_HEADER}\n5 January 2024,,Friday,21:30,good,,Old layout\n`],
])("Daylio dates in %s", async (_, csv) => {
  const result = await imported("daylio.csv", csv);
  expect(result.format).toBe("Daylio");
  expect(result.days.map((day) => [day.date, day.body])).toEqual([
    ["2024-01-05", "Old layout\nMood: good"],
  ]);
});

// In the first file 13/01 can only be day first and 01/14 only month first, so no single order
// fits both rows. In the second, 05/01 may be 5 January or 1 May and there is no weekday column to
// settle it. Refusing keeps entries from landing silently on wrong days.
test.each([
  [
    "mixes day/month/year and month/day/year",
    `${DAYLIO_HEADER}\n13/01/2024,,,09:00,good,,a\n01/14/2024,,,09:00,good,,b\n`,
    MIXED_DATES,
  ],
  [
    "could be read either way",
    "full_date,time,mood,note\n05/01/2024,09:00,good,a\n",
    UNCLEAR_DATES,
  ],
])("a Daylio CSV whose dates %s is refused with the reason", async (_, csv, reason) => {
  await expect(imported("daylio.csv", csv)).rejects.toThrow(reason);
});

// The backup is itself a well-formed ZIP, so opening it succeeds. The refusal has to tell the user
// what to export instead, not give the general UNKNOWN_EXPORT answer.
test("a Daylio backup is not taken for an export", async () => {
  await expect(
    imported("backup_2024_01_05.daylio", zip({ "backup.daylio": "e30=" })),
  ).rejects.toThrow("This is a Daylio backup. Export a CSV from Daylio instead.");
});

test("daily notes under other namings, their day and tags from the front matter", async () => {
  const result = await imported(
    "notes.zip",
    zip({
      "journal/2024_01_05.md": "Underscores",
      "journal/2024-01-06 Trip to the coast.md": "Sand",
      "journal/2024-01-07-0002.md": "Second of the day",
      "journal/2024-01-07-0001.md": "First of the day",
      "journal/idea.md":
        "---\ncreated: 2024-01-08T09:15\ntags: [garden, '#seeds']\nmood: fine\n---\nPlanted",
    }),
  );
  // Words after the date become the note's first line, but a number such as -0002 only sets the
  // order within the day; the ZIP lists 0002 first to prove it. idea.md has no date in its name
  // and gets its day from `created`. Tags lose their "#", and `mood`, which is not carried over,
  // is named in `unkept`.
  expect(result).toMatchObject({
    format: "Markdown daily notes",
    days: [
      { date: "2024-01-05", body: "Underscores" },
      { date: "2024-01-06", body: "Trip to the coast\nSand" },
      { date: "2024-01-07", body: "First of the day\n\nSecond of the day" },
      { date: "2024-01-08", body: "Planted\nTags: garden, seeds" },
    ],
    ignored: 0,
    unkept: ["front matter (mood)"],
  });
});

test("a jrnl folder journal, a file a day, in a ZIP or as a folder", async () => {
  // The later entry stands first, and the two heads write the 12-hour time without and with
  // seconds, so both forms and the sorting are covered.
  const day =
    "[2024-01-05 09:30 PM] Evening\nWalked.\n\n[2024-01-05 07:00:00 AM] Morning\nCoffee.\n";
  const expected = {
    date: "2024-01-05",
    body: "Morning\nCoffee.\n\nEvening\nWalked.",
    created: onClock(2024, 0, 5, 7, 0),
    updated: onClock(2024, 0, 5, 21, 30),
  };
  const result = await imported("jrnl.zip", zip({ "journal/2024/01/05.txt": day }));
  expect(result).toMatchObject({ format: "jrnl", days: [expected] });
  const found = await readExport({
    kind: "folder",
    name: "journal",
    files: [{ path: "2024/01/05.txt", source: bytesSource("05.txt", strToU8(day)) }],
  });
  // This calls mergeDays directly, so the days still carry `entries` and `photos`, and toEqual
  // needs them spelled out.
  expect(mergeDays(found, STAMP).days).toEqual([{ ...expected, entries: 2, photos: [] }]);
});

// 02:00 UTC is noon in Brisbane. Both entries share that moment, so the clock can't order them and
// they follow the order of the journals in the ZIP.
test("Day One: journals named when a ZIP holds several; place, weather, star and pin on the last line", async () => {
  const entry = (text: string, more: object) => ({
    creationDate: "2024-06-01T02:00:00Z",
    timeZone: "Australia/Brisbane",
    text,
    ...more,
  });
  const result = await imported(
    "export.zip",
    zip({
      "Travel.json": JSON.stringify({
        metadata: {},
        entries: [
          entry("Reef", {
            location: { placeName: "Cairns QLD", latitude: -16.9, longitude: 145.8 },
            weather: { temperatureCelsius: 28.2, conditionsDescription: "sunny" },
            starred: true,
          }),
        ],
      }),
      "Journal.json": JSON.stringify({
        metadata: {},
        entries: [entry("Home", { location: { latitude: -27.5, longitude: 153 }, isPinned: true })],
      }),
    }),
  );
  // The journal's name is its file name without the extension. 28.2 is rounded to 28. Home has
  // only coordinates and so gets no Place.
  expect(result.days.map((day) => day.body)).toEqual([
    "Reef\nJournal: Travel · Place: Cairns QLD · Weather: 28 °C, sunny · Starred\n\nHome\nJournal: Journal · Pinned",
  ]);
  expect(result.unkept).toEqual(["coordinates"]);
});

// The number 4 has no wording to show, so it must not appear as "Mood: 4"; `unkept` reports it so
// that the user learns it was dropped.
test("Journey's favourite, address and weather kept; a mood that is only a number named as not kept", async () => {
  const result = await imported(
    "journey.zip",
    zip({
      "a.json": JSON.stringify({
        id: "a",
        date_journal: Date.UTC(2024, 5, 1, 12),
        timezone: "UTC",
        text: "<p>Market</p>",
        favourite: true,
        address: "Rusty's Markets, Cairns",
        weather: { degree_c: 27, description: "Partly cloudy" },
        mood: 4,
      }),
    }),
  );
  expect(result.days.map((day) => day.body)).toEqual([
    "Market\nPlace: Rusty's Markets, Cairns · Weather: 27 °C, Partly cloudy · Favourite",
  ]);
  expect(result.unkept).toEqual(["mood numbers"]);
});

test("jrnl's star and Daylio's scales on the last line", async () => {
  const jrnl = await imported(
    "jrnl.json",
    JSON.stringify({
      entries: [{ title: "Big", body: "News", date: "2024-01-05", time: "09:00", starred: true }],
    }),
  );
  expect(jrnl.days.map((day) => day.body)).toEqual(["Big\nNews\nStarred"]);
  const daylio = await imported(
    "daylio.csv",
    "full_date,date,weekday,time,mood,activities,note_title,note,scales\n2024-01-05,January 5,Friday,09:00,good,,,Fine,Sleep 4\n",
  );
  expect(daylio.days.map((day) => day.body)).toEqual(["Fine\nMood: good · Scales: Sleep 4"]);
});

test("Day One's Markdown as plain text, without the marks photos and invisible spaces leave", async () => {
  // Marks to remove are mixed with lookalikes that must stay: underscores inside a word, an
  // asterisk between spaces, escaped asterisks, and the zero-width joiner that holds the last
  // emoji together.
  const text = [
    "Photo:\uFFFC here\u200B ok",
    "# Heading",
    "**bold**, *em* and __strong__ with snake_case_name, 2 * 3 \\*kept\\*",
    "- item one",
    "- see [the other day](dayone2://view?entryId=ABC123)",
    "",
    "Second ~~struck~~ paragraph 👩‍💻",
  ].join("\n");
  const result = await imported(
    "export.zip",
    zip({
      "Journal.json": JSON.stringify({
        metadata: {},
        entries: [{ creationDate: "2024-01-05T12:00:00Z", timeZone: "UTC", text }],
      }),
    }),
  );
  // The inner array is joined into one string, so this is one day with one body. The link keeps
  // its label and loses its target, and the blank line between the paragraphs survives.
  expect(result.days.map((day) => day.body)).toEqual([
    [
      "Photo: here ok",
      "Heading",
      "bold, em and strong with snake_case_name, 2 * 3 *kept*",
      "- item one",
      "- see the other day",
      "",
      "Second struck paragraph 👩‍💻",
    ].join("\n"),
  ]);
});
