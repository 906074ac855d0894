// Imports that bring photos: each on its day in its order, the other media counted by kind, the
// export read a member at a time.
import { strToU8, zipSync, type Zippable } from "fflate";

import { openStore, type SqliteStore } from "../store/sqlite-store";
import { jpegLike, jpegTag } from "../../test-support/jpeg-like";
import { bytesSource, type ByteSource } from "./byte-source";
import { finishImport, prepareImport } from "./import-flow";
import type { ExistingChoice } from "./merge-days";
import type { ExportInput } from "./read-export";

/**
 * Both steps of an import get this one fixed time, so the stamps made from it do not depend on
 * when the tests run.
 */
const NOW = new Date("2026-03-01T12:00:00Z");

/**
 * The tag can be read back out of the image that the store returns, so a test can tell which file
 * landed on which day and in what order, where a mere count of photos would miss a swap.
 */
const photo = (tag: string, size?: number) => jpegLike(tag, size);
const tagOf = jpegTag;

/**
 * Text members are deflated, byte members stored as they are, so a stored photo takes as many
 * bytes in the archive as it has itself. The last test rests on this: it tells photos read from
 * photos unread by the number of bytes asked of the archive.
 */
function zip(members: Record<string, string | Uint8Array>): Uint8Array {
  const files: Zippable = {};
  for (const [name, content] of Object.entries(members)) {
    files[name] =
      typeof content === "string" ? [strToU8(content), { level: 6 }] : [content, { level: 0 }];
  }
  return zipSync(files);
}

let store: SqliteStore;
// Several tests import 2024-05-01, and their expected "Skipped 0 existing" holds only if no day is
// left over from the test before.
beforeEach(async () => {
  store = await openStore();
});
afterEach(() => store.close());

/**
 * Runs the two steps in the order the app needs: the write takes the very object that the preview
 * was made from. The choice matters only where the journal already holds one of the days.
 */
async function importInto(input: ExportInput, choice: ExistingChoice = "skip") {
  const prepared = await prepareImport(input, store, NOW);
  const result = await finishImport(prepared, choice, store, NOW);
  return { preview: prepared.preview, result: result.text };
}

// Each day's photos as the tags they were made with, in the day's order.
async function photosByDay(): Promise<Record<string, string[]>> {
  const days: Record<string, string[]> = {};
  // A day without photos keeps its empty list, so that a day imported without its picture shows as
  // [] and not as a missing day.
  for (const date of await store.dates()) {
    const tags = [];
    // An image without a readable tag adds an empty string, so it still takes its place in the
    // list and fails the comparison.
    for (const info of await store.photosOf(date))
      tags.push(tagOf(await store.photoImage(info.id)) ?? "");
    days[date] = tags;
  }
  return days;
}

const file = (name: string, bytes: Uint8Array): ExportInput => ({
  kind: "file",
  source: bytesSource(name, bytes),
});

// The export lists the 15:30 entry before the one of 10:00 Tokyo time, and the text of the earlier
// one shows P2 before P1 and P3 not at all. V1 stands both in a list and in the text, yet may be
// counted only once.
test("Day One: photos on their entries' days in the order of their moments, other media counted by kind", async () => {
  const journal = {
    metadata: { version: "1.0" },
    entries: [
      {
        // 15:30 in Tokyo: the day's second entry.
        creationDate: "2024-03-10T06:30:00Z",
        timeZone: "Asia/Tokyo",
        text: "",
        photos: [{ identifier: "P4", md5: "m4", type: "jpeg" }],
        videos: [{ identifier: "V2", md5: "v2", type: "mov" }],
      },
      {
        creationDate: "2024-03-10T01:00:00Z",
        timeZone: "Asia/Tokyo",
        text: "Temple\n\n![](dayone-moment://P2)\n\nLunch ![](dayone-moment://P1)\n\n![](dayone-moment:/video/V1)",
        photos: [
          { identifier: "P1", md5: "m1", type: "jpeg" },
          { identifier: "P2", md5: "m2", type: "jpeg" },
          { identifier: "P3", md5: "m3", type: "png" },
        ],
        videos: [{ identifier: "V1", md5: "v1", type: "mov" }],
        audios: [{ identifier: "A1", md5: "a1", type: "m4a" }],
        pdfAttachments: [{ identifier: "D1", md5: "d1", type: "pdf" }],
      },
      {
        creationDate: "2024-03-11T01:00:00Z",
        timeZone: "Asia/Tokyo",
        text: "Its photo is not in the export",
        photos: [{ identifier: "P5", md5: "m5", type: "jpeg" }],
      },
    ],
  };
  const { preview, result } = await importInto(
    file(
      "export.zip",
      zip({
        "Journal.json": JSON.stringify(journal),
        "photos/m1.jpeg": photo("one"),
        "photos/m2.jpeg": photo("two"),
        "photos/m3.png": photo("three"),
        "photos/m4.jpeg": photo("four"),
        "videos/v1.mov": new Uint8Array(300),
        "videos/v2.mov": new Uint8Array(300),
        "audios/a1.m4a": new Uint8Array(100),
        "pdfs/d1.pdf": strToU8("%PDF-1.4"),
      }),
    ),
  );
  // P5 has no file in the archive, and the preview already leaves it out of the 4 photos and
  // counts it as not imported, before anything is written.
  expect(preview).toBe(
    [
      "Found a Day One export.",
      "3 entries on 2 days, from Sun 10 Mar 2024 to Mon 11 Mar 2024.",
      "They have 4 photos.",
      "None of these days has an entry in Tervolen yet.",
      "1 photo, 2 videos, 1 audio recording and 1 PDF were not imported.",
    ].join("\n"),
  );
  expect(result).toBe(
    [
      "Imported 2 new days. Skipped 0 existing.",
      "Added 4 photos.",
      "1 photo, 2 videos, 1 audio recording and 1 PDF were not imported.",
    ].join("\n"),
  );
  // By time the 10:00 entry comes first, with P2 and P1 as its text shows them and then the
  // unshown P3; the photo of 15:30 follows. The day of the missing photo is there all the same.
  expect(await photosByDay()).toEqual({
    "2024-03-10": ["two", "one", "three", "four"],
    "2024-03-11": [],
  });
  // The links to media leave no trace in the body, and the second entry, which has no text, adds
  // no blank lines to it.
  expect((await store.get("2024-03-10"))?.body).toBe("Temple\n\nLunch");
});

test("Journey: the files each entry names, in its order; a video among them counted", async () => {
  // Hours from 24 on fall on 2 May, so 33 stands for 09:00 of that day.
  const entry = (id: string, hour: number, photos: string[]) => [
    `${id}.json`,
    JSON.stringify({
      id,
      date_journal: Date.UTC(2024, 4, hour < 24 ? 1 : 2, hour % 24),
      timezone: "UTC",
      text: `<p>${id}</p>`,
      photos,
    }),
  ];
  // Entry b comes before a in the archive but was written at 18:00, a at 09:00, so a's photos must
  // come first. Within a the order is that of its own list, a-2 before a-1, not that of the names.
  const { result } = await importInto(
    file(
      "journey.zip",
      zip({
        ...Object.fromEntries([
          entry("b", 18, ["b-1.jpg", "b-clip.mp4"]),
          entry("a", 9, ["a-2.jpg", "a-1.jpg"]),
          entry("c", 33, ["gone.jpg"]),
        ]),
        "a-1.jpg": photo("a-1"),
        "a-2.jpg": photo("a-2"),
        "b-1.jpg": photo("b-1"),
        "b-clip.mp4": new Uint8Array(200),
      }),
    ),
  );
  // The missing gone.jpg counts as a photo by the ending of its name; the clip is in the archive
  // and is still only counted.
  expect(result).toBe(
    "Imported 2 new days. Skipped 0 existing.\nAdded 3 photos.\n1 photo and 1 video were not imported.",
  );
  expect(await photosByDay()).toEqual({ "2024-05-01": ["a-2", "a-1", "b-1"], "2024-05-02": [] });
});

test("Markdown notes: linked images beside the note, by name anywhere, in a ZIP and in a folder", async () => {
  // Three ways to find a file: "img/one%20a.jpg" is decoded and sought beside the note,
  // "two.jpg|300" loses its width and is found by name in another folder, and
  // "../attachments/three.jpg" climbs from vault/journal to vault/attachments.
  const members = {
    "vault/journal/2024-01-05.md":
      'Trip ![](img/one%20a.jpg) and ![[two.jpg|300]]\n![](https://example.com/web.jpg) ![[clip.mp4]]\n![up](<../attachments/three.jpg> "Three")',
    "vault/journal/img/one a.jpg": photo("one"),
    "vault/attachments/two.jpg": photo("two"),
    "vault/attachments/clip.mp4": new Uint8Array(100),
    "vault/attachments/three.jpg": photo("three"),
    "vault/attachments/spare.jpg": photo("spare"),
  };
  const expected = { "2024-01-05": ["one", "two", "three"] };
  const zipped = await importInto(file("vault.zip", zip(members)));
  // The two photos not imported are spare.jpg, which no note links to, and the picture on the web,
  // which is no file of the export.
  expect(zipped.result).toBe(
    "Imported 1 new day. Skipped 0 existing.\nAdded 3 photos.\n2 photos and 1 video were not imported.",
  );
  expect(await photosByDay()).toEqual(expected);
  expect((await store.get("2024-01-05"))?.body).toBe("Trip  and");

  // Without this the folder import would meet the day as an existing one and skip it, and the two
  // results could not be the same.
  await store.delete("2024-01-05");
  const folder = await importInto({
    kind: "folder",
    name: "vault",
    files: Object.entries(members).map(([path, content]) => ({
      path,
      source: bytesSource(path, typeof content === "string" ? strToU8(content) : content),
    })),
  });
  expect(folder.result).toBe(zipped.result);
  expect(await photosByDay()).toEqual(expected);
});

describe("a day that already has an entry with a photo", () => {
  // The journal's own entry stands on the day that the Journey entry below falls on, so that each
  // choice has something to keep, join or drop.
  beforeEach(async () => {
    await store.put({
      date: "2024-05-01",
      body: "Mine",
      created: "2024-05-01T20:00:00Z",
      updated: "2024-05-01T20:00:00Z",
    });
    const mine = photo("mine");
    await store.addPhotos("2024-05-01", [
      {
        mediaType: "image/jpeg",
        width: 1,
        height: 1,
        image: mine,
        thumbnail: mine,
        thumbnailType: "image/jpeg",
      },
    ]);
  });

  // The photos follow the text: skip leaves both alone, append puts the new ones after the old,
  // and replace removes the old photo along with the old body.
  test.each<[ExistingChoice, string, string[]]>([
    ["skip", "Mine", ["mine"]],
    ["append", "Mine\n\nTheirs", ["mine", "theirs"]],
    ["replace", "Theirs", ["theirs"]],
  ])("%s", async (choice, body, photos) => {
    const journey = zip({
      "a.json": JSON.stringify({
        id: "a",
        date_journal: Date.UTC(2024, 4, 1, 9),
        timezone: "UTC",
        text: "<p>Theirs</p>",
        photos: ["a.jpg"],
      }),
      "a.jpg": photo("theirs"),
    });
    await importInto(file("journey.zip", journey), choice);
    expect((await store.get("2024-05-01"))?.body).toBe(body);
    expect(await photosByDay()).toEqual({ "2024-05-01": photos });
  });
});

test("a day takes 30 photos; one over 40 MB or one that is no image is left out and counted", async () => {
  const names = Array.from({ length: 32 }, (_, n) => `p${n}.jpg`);
  const members: Record<string, string | Uint8Array> = {
    "a.json": JSON.stringify({
      id: "a",
      date_journal: Date.UTC(2024, 4, 1, 9),
      timezone: "UTC",
      text: "<p>Many</p>",
      photos: names,
    }),
  };
  names.forEach((name, n) => {
    members[name] = photo(`p${n}`);
  });
  // Takes the place of the photo made above under the same name; the name still ends in .jpg, so
  // only the content can show that it is no image.
  members["p0.jpg"] = "not an image";
  const big = photo("big", 41 * 1024 * 1024);
  // The helper zip() would store the large photo as it is, so this archive is put together here,
  // where one member can be deflated.
  const files: Zippable = {};
  for (const [name, content] of Object.entries(members)) {
    files[name] = [typeof content === "string" ? strToU8(content) : content, { level: 0 }];
  }
  // Deflated, it is small in the archive and large only once read.
  files["p1.jpg"] = [big, { level: 1 }];
  const { result } = await importInto(file("journey.zip", zipSync(files)));
  // The limit falls on the first 30 names, before the unusable ones are dropped: p0 and p1 fail,
  // p30 and p31 are past the limit, and 28 of 32 remain. The two failures do not make room for
  // later photos.
  expect(result).toBe(
    "Imported 1 new day. Skipped 0 existing.\nAdded 28 photos.\n4 photos were not imported.",
  );
  const [day] = Object.values(await photosByDay());
  expect(day).toEqual(names.slice(2, 30).map((name) => name.replace(".jpg", "")));
});

test("the ZIP is read a member at a time: the preview reads no photo, the write each photo once", async () => {
  const members: Record<string, string | Uint8Array> = {};
  const entries = [];
  for (let n = 0; n < 20; n++) {
    members[`photos/m${n}.jpeg`] = photo(`p${n}`, 512 * 1024);
    entries.push({
      creationDate: new Date(Date.UTC(2024, 0, 1 + n, 12)).toISOString(),
      timeZone: "UTC",
      text: `Day ${n}`,
      photos: [{ identifier: `P${n}`, md5: `m${n}`, type: "jpeg" }],
    });
  }
  // The journal's text after its photos, as Day One writes it, so that no read of the text
  // reaches them.
  members["Journal.json"] = JSON.stringify({ metadata: {}, entries });
  const bytes = zip(members);
  // Holds the length of every read that the import asks of the source below.
  const reads: number[] = [];
  const recorded: ByteSource = {
    name: "export.zip",
    size: bytes.length,
    read: async (offset, length) => {
      reads.push(length);
      return bytes.subarray(offset, offset + length);
    },
  };
  const prepared = await prepareImport({ kind: "file", source: recorded }, store, NOW);
  const beforeWrite = reads.reduce((sum, n) => sum + n, 0);
  // The photos come to 10 MB together; a total below the size of a single one shows that none was
  // read whole for the preview.
  expect(beforeWrite).toBeLessThan(512 * 1024);
  // Emptied in place, since the source goes on adding to this same array.
  reads.length = 0;
  await finishImport(prepared, "skip", store, NOW);
  expect(Math.max(...reads)).toBeLessThanOrEqual(512 * 1024);
  // The 100 bytes for each photo leave room for 2,000 bytes beyond the pictures themselves, far
  // too few for reading even one of them twice.
  expect(reads.reduce((sum, n) => sum + n, 0)).toBeLessThan(20 * (512 * 1024 + 100));
  // Makes sure that the low totals do not come from photos that were left out.
  expect(Object.values(await photosByDay()).flat()).toHaveLength(20);
});
