/*
 * Checks the photo side of the journal's store against a real database: adding, ordering, moving,
 * removing, reading back, and what each does to the day's entry, its search index and its sync
 * state. Each test gets a freshly opened store in a shared variable and drives it through the
 * store's own methods, going to raw SQL only to read a day's edit count. Most expectations rest on
 * two rules: positions run from 0 without gaps, and a day's entry lives as long as it has text or
 * photos.
 */
import { SqliteStore, openStore, MAX_PHOTOS_PER_DAY, TOO_MANY_PHOTOS } from "./sqlite-store";
import { photo } from "../../test-support/photo-fixtures";

const DAY = "2026-03-14";

/**
 * Reassigned when a test reopens the database, so the cleanup closes whichever store is current.
 */
let store: SqliteStore;
beforeEach(async () => {
  store = await openStore();
});
// A rejected close is swallowed, so a test that failed between its own close and reopen reports
// its own error and not one from the cleanup.
afterEach(async () => {
  await store.close().catch(() => undefined);
});

const positions = async (date = DAY) =>
  (await store.photosOf(date)).map((one) => [one.id, one.position]);
const changed = async () => (await store.changedDays("", 10)).map((day) => day.date);

test("a day's photos are kept in order, byte for byte, and outlive a reopening", async () => {
  const added = await store.addPhotos(DAY, [photo(1), photo(2, 0x10000)]);
  expect(added.map(({ position, bytes, width }) => [position, bytes, width])).toEqual([
    [0, 600, 2048],
    [1, 0x10000, 2048],
  ]);
  // A new photo's position is the number of photos the day already has: two are there, so this one
  // gets 2.
  const [later] = await store.addPhotos(DAY, [photo(3)]);
  expect(later.position).toBe(2);
  // The day had no entry: it has one now, with no text, and it is a change for sync.
  expect(await store.get(DAY)).toMatchObject({ date: DAY, body: "" });
  expect(await changed()).toEqual([DAY]);

  await store.close();
  store = await openStore();
  const kept = await store.photosOf(DAY);
  expect(kept).toEqual([...added, later]);
  expect(await store.photoImage(kept[1].id)).toEqual(photo(2, 0x10000).image);
  expect(await store.photoThumbnail(kept[2].id)).toEqual({
    bytes: photo(3).thumbnail,
    mediaType: "image/webp",
  });
  expect(await store.photoImage(9999)).toBeUndefined();
  // The total counts thumbnails too, unlike a photo's own `bytes`: 1,200 + 65,536 + 192 = 66,928.
  expect(await store.photoStats()).toEqual({ photos: 3, bytes: 600 * 2 + 0x10000 + 64 * 3 });
});

test("photos added with the text being typed write both in one go", async () => {
  const entry = {
    date: DAY,
    body: "the heron came back",
    created: `${DAY}T08:00:00Z`,
    updated: `${DAY}T09:00:00Z`,
  };
  await store.addPhotos(DAY, [photo(1)], entry);
  expect(await store.get(DAY)).toEqual(entry);
  expect((await store.search("heron")).total).toBe(1);
  // An entry the day has already stays as it is when none is given.
  await store.addPhotos(DAY, [photo(2)]);
  expect(await store.get(DAY)).toEqual(entry);
});

// Both cases come to 31 photos, one past the limit of 30: 0 + 31 and 29 + 2. The insert statement
// alone would let the 30th in and skip only the 31st, so these cases pin that a batch is taken
// whole or not at all.
test.each([
  ["one past the limit at once", 0, MAX_PHOTOS_PER_DAY + 1],
  ["two onto a day that has 29", MAX_PHOTOS_PER_DAY - 1, 2],
])("%s are refused and the day stays as it was", async (_name, had, more) => {
  if (had > 0)
    await store.addPhotos(
      DAY,
      Array.from({ length: had }, (_, i) => photo(i, 8)),
    );
  const before = await store.photosOf(DAY);
  // Undefined when the day started with no photos, since it then has no sync row; the refused call
  // must neither create one nor raise an existing count.
  const [row] = await store.db.all("SELECT edits FROM sync_days WHERE date = ?", [DAY]);
  await expect(
    store.addPhotos(
      DAY,
      Array.from({ length: more }, (_, i) => photo(i, 8)),
    ),
  ).rejects.toThrow(TOO_MANY_PHOTOS);
  expect(await store.photosOf(DAY)).toEqual(before);
  expect(await store.db.all("SELECT edits FROM sync_days WHERE date = ?", [DAY])).toEqual(
    row === undefined ? [] : [row],
  );
  // A refused first batch must not leave behind the empty entry that a day gets along with its
  // photos.
  expect(await store.get(DAY)).toEqual(had > 0 ? expect.anything() : undefined);
});

test("a day holds exactly the limit", async () => {
  await store.addPhotos(
    DAY,
    Array.from({ length: MAX_PHOTOS_PER_DAY }, (_, i) => photo(i, 8)),
  );
  expect((await store.photosOf(DAY)).map((one) => one.position)).toEqual(
    Array.from({ length: MAX_PHOTOS_PER_DAY }, (_, i) => i),
  );
});

test("moving and removing keep the day's order without gaps, each a change for sync", async () => {
  const [a, b, c, d] = await store.addPhotos(DAY, [photo(1), photo(2), photo(3), photo(4)]);
  const [{ edits }] = await store.syncDays([DAY]);
  // Marks the day as pushed at the edit count just read, which empties the list of changes; the
  // day's return to it below can then come only from the move.
  await store.markPushed([{ date: DAY, version: 1, base: "", edits }]);
  expect(await changed()).toEqual([]);

  await store.movePhoto(d.id, 0);
  expect(await positions()).toEqual([
    [d.id, 0],
    [a.id, 1],
    [b.id, 2],
    [c.id, 3],
  ]);
  expect(await changed()).toEqual([DAY]);
  // A target past the end is held to the last place: d, a, b, c becomes a, b, c, d. Moving a to 1
  // then gives b, a, c, d.
  await store.movePhoto(d.id, 99);
  await store.movePhoto(a.id, 1);
  expect(await positions()).toEqual([
    [b.id, 0],
    [a.id, 1],
    [c.id, 2],
    [d.id, 3],
  ]);
  // Removing the photo at 1 pulls the later ones down: c goes from 2 to 1 and d from 3 to 2.
  await store.removePhoto(a.id);
  expect(await positions()).toEqual([
    [b.id, 0],
    [c.id, 1],
    [d.id, 2],
  ]);
  expect(await store.photoImage(a.id)).toBeUndefined();
  // A photo that is not there any more: nothing to do.
  await store.removePhoto(a.id);
  await store.movePhoto(a.id, 0);
  expect(await positions()).toHaveLength(3);
});

test("a day's last photo removed takes the day with it only when it has no text", async () => {
  const [only] = await store.addPhotos(DAY, [photo(1)]);
  const [other] = await store.addPhotos("2026-03-15", [photo(2)], {
    date: "2026-03-15",
    body: "words",
    created: "2026-03-15T08:00:00Z",
    updated: "2026-03-15T08:00:00Z",
  });
  await store.removePhoto(only.id);
  await store.removePhoto(other.id);
  expect(await store.dates()).toEqual(["2026-03-15"]);
  expect((await store.search("words")).total).toBe(1);
  // The day that went is a delete for sync to tell.
  expect(await changed()).toEqual([DAY, "2026-03-15"]);
});

test("deleting a day takes its photos, and leaves the other days' photos", async () => {
  await store.addPhotos(DAY, [photo(1), photo(2)]);
  const [kept] = await store.addPhotos("2026-03-15", [photo(3)]);
  await store.delete(DAY);
  expect(await store.get(DAY)).toBeUndefined();
  expect(await store.photosOf(DAY)).toEqual([]);
  expect(await store.photoStats()).toEqual({ photos: 1, bytes: 600 + 64 });
  expect(await store.photosOf("2026-03-15")).toEqual([kept]);
});

test("the first photos of many days come in one read, a day without any left out", async () => {
  const dates = Array.from({ length: 450 }, (_, i) => `${1500 + i}-01-01`);
  for (const date of dates.slice(0, 3))
    await store.addPhotos(date, [photo(1, 8), photo(2, 8), photo(3, 8)]);
  await store.addPhotos(dates[449], [photo(4, 8)]);
  // Asks for positions below 2, so a day with three photos gives 0 and 1. A limit of 0 matches no
  // position and gives an empty map.
  const found = await store.firstPhotos(dates, 2);
  expect([...found.keys()]).toEqual([dates[0], dates[1], dates[2], dates[449]]);
  expect(found.get(dates[1])?.map((one) => one.position)).toEqual([0, 1]);
  expect(found.get(dates[449])).toHaveLength(1);
  expect((await store.firstPhotos(dates, 0)).size).toBe(0);
});

test("a day's text emptied keeps the day while it has photos, and deletes it otherwise", async () => {
  const words = (date: string) => ({
    date,
    body: `heron on ${date}`,
    created: `${date}T08:00:00Z`,
    updated: `${date}T09:00:00Z`,
  });
  const [kept] = await store.addPhotos(DAY, [photo(1)], words(DAY));
  await store.put(words("2026-03-15"));
  expect(await store.clearText(DAY, `${DAY}T10:00:00Z`)).toBe("kept");
  expect(await store.clearText("2026-03-15", "2026-03-15T10:00:00Z")).toBe("deleted");
  // Only the body and the updated time change; the created time stays.
  expect(await store.get(DAY)).toEqual({ ...words(DAY), body: "", updated: `${DAY}T10:00:00Z` });
  expect(await store.photosOf(DAY)).toEqual([kept]);
  expect(await store.get("2026-03-15")).toBeUndefined();
  expect((await store.search("heron")).total).toBe(0);
  expect(await changed()).toEqual([DAY, "2026-03-15"]);
});

test("a day that sync deletes takes its photos with it, unless it was edited here since", async () => {
  await store.addPhotos(DAY, [photo(1)]);
  await store.addPhotos("2026-03-15", [photo(2)]);
  const [day, edited] = await store.syncDays([DAY, "2026-03-15"]);
  // Comes after the edit counts were read, so the count handed back for this day is out of date by
  // the time the deletion is written, while the first day's still matches.
  await store.addPhotos("2026-03-15", [photo(3)]);
  const deleted = (date: string, edits: number | null) => ({
    date,
    edits,
    entry: null,
    version: 2,
    base: null,
    changed: false,
    beforeMerge: null,
    remote: null,
  });
  await store.writeSynced([deleted(DAY, day.edits), deleted("2026-03-15", edited.edits)]);
  expect(await store.photosOf(DAY)).toEqual([]);
  expect(await store.get(DAY)).toBeUndefined();
  expect(await store.photosOf("2026-03-15")).toHaveLength(2);
});
