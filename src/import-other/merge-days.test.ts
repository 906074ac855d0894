/*
 * Checks how an export becomes days, how those days are written beside an entry already stored,
 * and how the preview and the outcome are worded. The write tests share one merged export, built
 * once at load, and run it through writeImport under each choice. The store they write to is
 * opened and seeded again before every test, because append and replace change the stored day. The
 * remaining tests compare texts and media counts and leave the store's content alone.
 */
import { openStore, type SqliteStore } from "../store/sqlite-store";
import { strToU8, zipSync } from "fflate";

import { bytesSource } from "./byte-source";
import { noMedia } from "./foreign-entry";
import {
  mediaLine,
  mergeDays,
  outcomeText,
  previewText,
  writeImport,
  type ExistingChoice,
} from "./merge-days";
import { takeImage } from "./import-flow";
import { readExport } from "./read-export";

const STAMP = "2026-03-05T12:00:00Z";
const STORED = {
  date: "2024-01-05",
  body: "Mine",
  created: "2024-01-05T20:00:00Z",
  updated: "2024-01-05T20:00:00Z",
};

let store: SqliteStore;
beforeEach(async () => {
  store = await openStore();
  await store.put(STORED);
});
afterEach(() => store.close());

/**
 * 5 January collides with the stored entry and 6 January is new, so one export covers both paths.
 * Neither entry carries photo files: the 3 is only a count of media left out, so writeImport sends
 * both days through putAll and never calls takeImage.
 */
const merged = mergeDays(
  {
    format: "Journey",
    entries: [
      { date: "2024-01-05", instant: Date.parse("2024-01-05T08:00:00Z"), text: "Theirs" },
      { date: "2024-01-06", instant: Date.parse("2024-01-06T09:00:00Z"), text: "New" },
    ],
    media: { ...noMedia(), photo: 3 },
  },
  STAMP,
);

test.each<[ExistingChoice, string, string]>([
  ["skip", "Mine", "Imported 1 new day. Skipped 1 existing.\n3 photos were not imported."],
  [
    "append",
    "Mine\n\nTheirs",
    "Imported 1 new day. Added to 1 existing.\n3 photos were not imported.",
  ],
  ["replace", "Theirs", "Imported 1 new day. Replaced 1 existing.\n3 photos were not imported."],
])("days already written: %s", async (choice, body, text) => {
  const outcome = await writeImport(merged, choice, store, STAMP, takeImage);
  expect(outcomeText(outcome)).toBe(text);
  const entries = [];
  for await (const entry of store.all()) entries.push(entry);
  // 6 January comes out the same under every choice, stamped from its own instant and not from
  // STAMP.
  expect(entries).toEqual([
    expect.objectContaining({ date: "2024-01-05", body }),
    {
      date: "2024-01-06",
      body: "New",
      created: "2024-01-06T09:00:00Z",
      updated: "2024-01-06T09:00:00Z",
    },
  ]);
  // Added below keeps the earlier of the two first stamps and is updated now.
  if (choice === "append") {
    // The imported 08:00 is earlier than the stored 20:00, so created moves back.
    expect(entries[0]).toMatchObject({ created: "2024-01-05T08:00:00Z", updated: STAMP });
  }
});

// The blank second entry counts as empty and forms no day, which leaves one entry and the same
// date at both ends of the range. A zero count, such as other, adds no words.
test("the preview says, per kind, what was read and what was left out", () => {
  const found = mergeDays(
    {
      format: "Day One",
      entries: [
        { date: "2024-01-05", instant: Date.parse("2024-01-05T08:00:00Z"), text: "Kept" },
        { date: "2024-01-06", text: " " },
      ],
      media: { photo: 1, video: 2, audio: 1, pdf: 3, other: 0 },
      undated: 1,
      unkept: ["coordinates", "mood numbers"],
      ignored: 2,
    },
    STAMP,
  );
  expect(previewText(found, 0)).toBe(
    [
      "Found a Day One export.",
      "1 entry on 1 day, from Fri 5 Jan 2024 to Fri 5 Jan 2024.",
      "None of these days has an entry in Tervolen yet.",
      "1 photo, 2 videos, 1 audio recording and 3 PDFs were not imported.",
      "1 entry without a readable date was left out.",
      "1 empty entry was left out.",
      "Fields not kept: coordinates, mood numbers.",
      "2 other files were not read.",
    ].join("\n"),
  );
});

// The archive holds the journal alone, so the counts have to come from the entry's lists, not from
// media files.
test("Day One's videos, audio and PDFs are counted by kind", async () => {
  const journal = {
    metadata: {},
    entries: [
      {
        creationDate: "2024-01-05T12:00:00Z",
        timeZone: "UTC",
        text: "Clips",
        videos: [{ identifier: "V" }],
        audios: [{ identifier: "A" }, { identifier: "B" }],
        pdfAttachments: [{ identifier: "P" }],
      },
    ],
  };
  const found = await readExport({
    kind: "file",
    source: bytesSource(
      "export.zip",
      zipSync({ "Journal.json": strToU8(JSON.stringify(journal)) }),
    ),
  });
  expect(found.media).toEqual({ photo: 0, video: 1, audio: 2, pdf: 1, other: 0 });
});

// The verb is singular only when a single kind has a count of one: two audio recordings take
// "were", and so do one photo and one video together. With nothing left out there is no line at
// all.
test.each<[Partial<ReturnType<typeof noMedia>>, string | undefined]>([
  [{ video: 2, audio: 1, pdf: 1 }, "2 videos, 1 audio recording and 1 PDF were not imported."],
  [{ photo: 1 }, "1 photo was not imported."],
  [{ audio: 2 }, "2 audio recordings were not imported."],
  [{ photo: 1, video: 1 }, "1 photo and 1 video were not imported."],
  [{}, undefined],
])("media left out, by kind: %o", (counts, line) => {
  expect(mediaLine({ ...noMedia(), ...counts })).toBe(line);
});
