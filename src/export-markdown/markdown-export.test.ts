/*
 * Checks the Markdown export by unpacking its archives and by importing them again. Each test
 * fills a store opened for it alone, then either compares the unpacked files with literal texts or
 * passes the bytes from `exported` to `importedBack`, which reads them into the same store through
 * the importer. The property tests repeat that circle with random journals, so exporter and
 * importer must agree on the format. The last test goes through `saveZip` instead and looks at
 * what reached the share sheet.
 */
import * as fc from "fast-check";
import { unzipSync, strFromU8 } from "fflate";

import { bytesSource } from "../import-other/byte-source";
import { takeImage } from "../import-other/import-flow";
import { mergeDays, writeImport } from "../import-other/merge-days";
import { readExport } from "../import-other/read-export";
import { openStore, type Entry, type SqliteStore } from "../store/sqlite-store";
import { shareSheet } from "../../test-support/hand-off-stand-ins";
import { jpegLike } from "../../test-support/jpeg-like";
import { markdownExportName, notePath, noteText, writeMarkdownZip } from "./markdown-export";
import { saveZip } from "./zip-hand-off";

let store: SqliteStore;
beforeEach(async () => {
  store = await openStore();
});
afterEach(async () => {
  // A close that rejects is swallowed, so it cannot fail a test whose own checks passed.
  await store.close().catch(() => undefined);
});

// Bytes that stand for a photo (the tests' image processing keeps them as they are).
const photoBytes = (seed: number, size: number) => jpegLike(`photo ${seed}`, size);

function newPhoto(image: Uint8Array) {
  return {
    mediaType: "image/jpeg",
    width: 4,
    height: 3,
    image,
    thumbnail: image,
    thumbnailType: "image/jpeg",
  };
}

// Each day's photos' bytes, in order.
async function photosOfAll(): Promise<Record<string, number[][]>> {
  // Bytes become plain number arrays so that `toEqual` compares them by value. A day without
  // photos gets no key, and an image that is not found counts as an empty array.
  const days: Record<string, number[][]> = {};
  for (const date of await store.dates()) {
    const photos = [];
    for (const info of await store.photosOf(date)) {
      photos.push([...((await store.photoImage(info.id)) ?? [])]);
    }
    if (photos.length > 0) days[date] = photos;
  }
  return days;
}

/**
 * The two stamps differ, so an export or import that swapped them would show.
 */
function entry(date: string, body: string): Entry {
  return { date, body, created: `${date}T08:00:00Z`, updated: `${date}T21:15:09Z` };
}

/**
 * The parts are joined in the order they were put, since each offset in the archive counts from
 * its first byte.
 */
async function exported(): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  await writeMarkdownZip(store, (part) => parts.push(part));
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

// Imported with "Import from another app" into an emptied journal.
async function importedBack(bytes: Uint8Array): Promise<Entry[]> {
  // This empties the store that was exported, so the archive must be complete by now; callers
  // await `exported()` as the argument, which settles that.
  await store.replaceAll([]);
  const found = await readExport({ kind: "file", source: bytesSource("export.zip", bytes) });
  expect(found.format).toBe("Markdown daily notes");
  await writeImport(
    mergeDays(found, "2000-01-01T00:00:00Z"),
    "skip",
    store,
    "2000-01-01T00:00:00Z",
    takeImage,
  );
  const back: Entry[] = [];
  for await (const page of store.pages(100)) back.push(...page);
  return back;
}

test("a day is a note under its year and month, its front matter first", async () => {
  // The later day is put first, so the key order expected below shows that the export sorts by
  // date.
  await store.putAll([
    entry("2026-03-14", "---\ntitle: not mine\n---\nText"),
    entry("0042-11-02", "x"),
  ]);
  const files = unzipSync(await exported());
  expect(Object.keys(files)).toEqual(["0042/11/0042-11-02.md", "2026/03/2026-03-14.md"]);
  // The body opens with a front matter block of its own, which must follow the written one
  // unchanged.
  expect(strFromU8(files["2026/03/2026-03-14.md"])).toBe(
    "---\ndate: 2026-03-14\ncreated: 2026-03-14T08:00:00Z\nupdated: 2026-03-14T21:15:09Z\n---\n---\ntitle: not mine\n---\nText",
  );
  expect(notePath("2026-03-14")).toBe("2026/03/2026-03-14.md");
  expect(markdownExportName("2026-12-26")).toBe("tervolen-2026-12-26-markdown.zip");
});

test("a day's photos are files beside its note, linked after its text in their order", async () => {
  await store.put(entry("2026-03-14", "Lake"));
  await store.addPhotos("2026-03-14", [newPhoto(photoBytes(1, 40)), newPhoto(photoBytes(2, 50))]);
  const files = unzipSync(await exported());
  // Sorted because the export adds a day's photos before its note, and this test does not depend
  // on that order.
  expect(Object.keys(files).sort()).toEqual([
    "2026/03/2026-03-14-1.jpg",
    "2026/03/2026-03-14-2.jpg",
    "2026/03/2026-03-14.md",
  ]);
  expect([...files["2026/03/2026-03-14-2.jpg"]]).toEqual([...photoBytes(2, 50)]);
  expect(strFromU8(files["2026/03/2026-03-14.md"])).toBe(
    "---\ndate: 2026-03-14\ncreated: 2026-03-14T08:00:00Z\nupdated: 2026-03-14T21:15:09Z\nphotos: 2\n---\nLake\n\n![](2026-03-14-1.jpg)\n![](2026-03-14-2.jpg)\n",
  );
});

test("an empty journal is an empty archive", async () => {
  // With no entries the archive is just the 22-byte end record, which must still unpack.
  expect(Object.keys(unzipSync(await exported()))).toEqual([]);
});

describe("round trip", () => {
  // Pieces that could be mistaken for the note's own syntax, such as fences, a date line and an
  // image link, mixed with line ends, a byte order mark and characters of several bytes.
  const units = [
    "a",
    " ",
    "\t",
    "\n",
    "\r",
    "-",
    ":",
    ".",
    "#",
    "é",
    "😀",
    "\uFEFF",
    "---\n",
    "date: 1999-01-01\n",
    "![](x.jpg)",
  ];
  const body = fc
    .array(fc.constantFrom(...units), { minLength: 1, maxLength: 30 })
    .map((parts) => parts.join(""))
    .filter((text) => /[^\s\uFEFF]/.test(text));
  // Whole seconds only: 631152000 gives "1990-01-01T00:00:00.000Z", and the milliseconds are cut
  // to match the stamps' form.
  const stamp = fc
    .integer({ min: Date.UTC(1990, 0, 1) / 1000, max: Date.UTC(2090, 0, 1) / 1000 })
    .map((seconds) => new Date(seconds * 1000).toISOString().replace(/\.000Z$/, "Z"));
  const journal = fc.uniqueArray(
    fc.record({
      day: fc.integer({ min: -400_000, max: 2_500_000 }),
      body,
      created: stamp,
      updated: stamp,
    }),
    { selector: (item) => item.day, minLength: 1, maxLength: 8 },
  );
  // Counts days from 2000-01-01, so 31 is 2000-02-01 and -1 is 1999-12-31. The ranges drawn here
  // stay within four-digit years, which the cut at ten characters relies on.
  const dateOf = (day: number) => new Date(Date.UTC(2000, 0, 1 + day)).toISOString().slice(0, 10);

  test("an exported journal imported into an empty one gives the same days, texts and stamps", async () => {
    await fc.assert(
      fc.asyncProperty(journal, async (items) => {
        // Sorted oldest first, the order in which the pages come back. Days are unique, so the
        // comparison needs no case for equal dates.
        const entries = items
          .map(({ day, ...rest }) => ({ date: dateOf(day), ...rest }))
          .sort((a, b) => (a.date < b.date ? -1 : 1));
        await store.replaceAll(entries);
        expect(await importedBack(await exported())).toEqual(entries);
      }),
      { numRuns: 40 },
    );
  });

  // A day's text may be empty when it has photos.
  const withPhotos = fc
    .uniqueArray(
      fc.record({
        day: fc.integer({ min: 0, max: 3000 }),
        body: fc.oneof(body, fc.constant("")),
        photos: fc.array(fc.integer({ min: 4, max: 300 }), { maxLength: 3 }),
        created: stamp,
        updated: stamp,
      }),
      { selector: (item) => item.day, minLength: 1, maxLength: 6 },
    )
    .filter((items) => items.some((item) => item.body !== "" || item.photos.length > 0));

  test("a journal with photos comes back with the same photos, byte for byte, in order", async () => {
    await fc.assert(
      fc.asyncProperty(withPhotos, async (items) => {
        // The runs of one property share a store, so what the run before left must go first.
        await store.replaceAll([]);
        // A day with neither text nor photos is dropped; the filter on `withPhotos` ensures that
        // at least one day remains.
        const kept = items.filter((item) => item.body !== "" || item.photos.length > 0);
        const entries = kept
          .map(({ day, body, created, updated }) => ({ date: dateOf(day), body, created, updated }))
          .sort((a, b) => (a.date < b.date ? -1 : 1));
        await store.putAll(entries);
        for (const item of kept) {
          // The seed grows with the photo's place, so two photos of a day differ even at equal
          // sizes and a swapped order would show.
          const photos = item.photos.map((size, n) => newPhoto(photoBytes(item.day + n, size)));
          await store.addPhotos(dateOf(item.day), photos);
        }
        // Must be read before the import, which clears the store.
        const before = await photosOfAll();
        expect(await importedBack(await exported())).toEqual(entries);
        expect(await photosOfAll()).toEqual(before);
      }),
      { numRuns: 30 },
    );
  });
});

test("on a phone the archive is written to a file and offered through the share sheet", async () => {
  await store.putAll([entry("2026-01-05", "first"), entry("2026-01-06", "second\n")]);
  const name = await saveZip("tervolen-2026-01-07-markdown.zip", (put) =>
    writeMarkdownZip(store, put),
  );
  expect(name).toBe("tervolen-2026-01-07-markdown.zip");
  expect(shareSheet.state.shared).toHaveLength(1);
  const [shared] = shareSheet.state.shared;
  expect(shared.url).toMatch(/tervolen-2026-01-07-markdown\.zip$/);
  expect(shared.options).toMatchObject({ mimeType: "application/zip", UTI: "public.zip-archive" });
  const files = unzipSync(shared.bytes);
  // The second text ends in a line break, which has to survive the way through the file.
  expect(strFromU8(files["2026/01/2026-01-06.md"])).toBe(noteText(entry("2026-01-06", "second\n")));
});
