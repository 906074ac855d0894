// Devices with photos on real journal files, syncing through the real service on 127.0.0.1.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { fetchForTests as fetch } from "../../test-support/node-fetch";
import { startSyncServer, type SyncServer } from "../../test-support/sync-server";
import { backupEntries, makeBackup, openBackup, replaceJournal } from "../backup/backup-file";
import { openDatabaseFile } from "../database/open-sqlite-database.node";
import { SqliteStore, type NewPhoto } from "../store/sqlite-store";
import { newPhotoId, PART_BYTES, splitPhoto } from "./photo-records";
import { photoPage, type DayListChange, type RemotePart } from "./photo-sync";
import { SyncController } from "./sync-controller";
import type { OpenStream } from "./sync-stream";

type Device = { store: SqliteStore; sync: SyncController };

let folder: string;
let server: SyncServer;
/**
 * Numbers the journal files, so that devices of different tests never share one in the common
 * folder.
 */
let count = 0;
/**
 * The devices afterEach has to close; a test that closes one itself must take it out of here.
 */
const open: Device[] = [];

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-photo-sync-"));
  server = await startSyncServer();
});
afterAll(async () => {
  // The server is unset when it failed to start, and the folder still has to go.
  await server?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});
afterEach(async () => {
  // splice(0) empties the list as it hands the devices over, so the next test starts with none.
  // Sync is detached first, while its store is still open.
  for (const device of open.splice(0)) {
    await device.sync.detach();
    await device.store.close();
  }
});

/**
 * A stream that never reports anything: devices hear of each other's changes through the syncs a
 * test asks for.
 */
const noStream: OpenStream = () => ({ close: () => undefined });

/**
 * Without a path the journal is new; with one, an existing journal is opened again, as the copy
 * test does.
 */
async function device(file = path.join(folder, `d-${count++}.db`)): Promise<Device> {
  const store = await SqliteStore.open(openDatabaseFile(file));
  const sync = new SyncController({
    fetch,
    // Waits the controller asks for are cut to 20 ms at most, so that they do not slow the tests.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 20))),
    openStream: noStream,
    changeDelayMs: 3_600_000,
  });
  await sync.attach(store);
  const made = { store, sync };
  open.push(made);
  return made;
}

/**
 * Each pair gets an account of its own on the shared server. The first device has synced before
 * the second joins with its code, and both end with nothing of their own to send.
 */
async function pair(): Promise<[Device, Device]> {
  const a = await device();
  await a.sync.createAccount(server.url);
  await a.sync.syncNow();
  const b = await device();
  await b.sync.joinWithCode(a.sync.pairingCode() as string);
  await b.sync.syncNow();
  return [a, b];
}

async function settle(devices: readonly Device[]): Promise<void> {
  // In one round a later device can take what an earlier one has just sent, but the earlier one
  // needs another round to see the answer. With changes on both sides, a merge may have to travel
  // back as well, hence three.
  for (let round = 0; round < 3; round++) for (const one of devices) await one.sync.syncNow();
  // A sync that ended in an error shows here, not later as a puzzling difference between photos.
  for (const one of devices) expect(one.sync.getSnapshot().status).toMatchObject({ kind: "idle" });
}

// A photo of a given size: the bytes are random, so that no part of one looks like another's.
function photo(imageBytes: number, label: string): NewPhoto {
  return {
    mediaType: "image/jpeg",
    width: 2048,
    height: 1536,
    image: new Uint8Array(randomBytes(imageBytes)),
    thumbnail: new TextEncoder().encode(`thumbnail of ${label}`),
    thumbnailType: "image/webp",
  };
}

type Seen = { mediaType: string; width: number; height: number; image: string; thumbnail: string };

// Every photo of every day, in order, with its bytes.
async function photos(device: Device): Promise<Record<string, Seen[]>> {
  // Photo ids are left out of the result, as they are each journal's own numbers; two devices are
  // compared by order, sizes, types and bytes.
  const days: Record<string, Seen[]> = {};
  for (const date of await device.store.dates()) {
    const list: Seen[] = [];
    for (const info of await device.store.photosOf(date)) {
      const image = await device.store.photoImage(info.id);
      const thumbnail = await device.store.photoThumbnail(info.id);
      list.push({
        mediaType: info.mediaType,
        width: info.width,
        height: info.height,
        image: Buffer.from(image as Uint8Array).toString("base64"),
        thumbnail: `${thumbnail?.mediaType} ${Buffer.from(thumbnail?.bytes as Uint8Array).toString("base64")}`,
      });
    }
    // A day with no photos gets no key, so an empty object means no photos, not that there are no
    // entries.
    if (list.length > 0) days[date] = list;
  }
  return days;
}

// The device's photo with these bytes.
async function idOf(device: Device, date: string, wanted: NewPhoto): Promise<number> {
  // The same photo may have another number on another device, so each device is asked for its own
  // by the image's bytes.
  for (const info of await device.store.photosOf(date)) {
    const image = await device.store.photoImage(info.id);
    if (image !== undefined && Buffer.from(image).equals(Buffer.from(wanted.image))) return info.id;
  }
  throw new Error("no such photo");
}

/**
 * A day missing from the result reads as an empty list.
 */
const images = (seen: Seen[] | undefined) => (seen ?? []).map((one) => one.image);
const b64 = (one: NewPhoto) => Buffer.from(one.image).toString("base64");

test("two devices that each added photos offline end with the same photos, byte for byte", async () => {
  const [a, b] = await pair();
  // Larger than a record holds, so it travels in parts; and one of a single part.
  const big = photo(PART_BYTES * 2 + 12_345, "big");
  // With its 16-byte thumbnail the big one makes three parts, and B's photo below makes two, as
  // one byte more than a part is enough.
  const small = photo(20_000, "small");
  const fromB = photo(PART_BYTES + 1, "from b");
  const otherDay = photo(5_000, "other day");
  await a.store.put({
    date: "2026-05-01",
    body: "a walk",
    created: "2026-05-01T10:00:00Z",
    updated: "2026-05-01T10:00:00Z",
  });
  // Both devices hold the day before either adds to it, so the lists below grow apart from the
  // same empty start.
  await settle([a, b]);
  await a.store.addPhotos("2026-05-01", [big, small]);
  await b.store.addPhotos("2026-05-01", [fromB]);
  await b.store.addPhotos("2026-05-02", [otherDay]);
  await settle([a, b]);

  const onA = await photos(a);
  expect(await photos(b)).toEqual(onA);
  // Both sides' photos are kept, each side's in its own order.
  expect(images(onA["2026-05-01"])).toEqual(
    expect.arrayContaining([b64(big), b64(small), b64(fromB)]),
  );
  // arrayContaining lets extra items pass, so the count is what rules out a photo doubled by the
  // merge.
  expect(images(onA["2026-05-01"])).toHaveLength(3);
  const order = images(onA["2026-05-01"]);
  // Where B's photo lands depends on who merges: B's merge puts its own first (B's, big, small),
  // A's puts it last (big, small, B's). Big stands before small either way, and that is what is
  // checked.
  expect(order.indexOf(b64(big))).toBeLessThan(order.indexOf(b64(small)));
  expect(images(onA["2026-05-02"])).toEqual([b64(otherDay)]);
  // Checked against the known values, since two devices that agree could still both have lost a
  // field.
  expect(onA["2026-05-01"].find((one) => one.image === b64(big))).toMatchObject({
    mediaType: "image/jpeg",
    width: 2048,
    height: 1536,
    thumbnail: `image/webp ${Buffer.from("thumbnail of big").toString("base64")}`,
  });
  // The text of the day is untouched by its photos.
  expect((await b.store.get("2026-05-01"))?.body).toBe("a walk");
  // A day with only photos has an entry on the other device too.
  expect((await a.store.get("2026-05-02"))?.body).toBe("");
});

test("a photo removed or moved on one device is removed or moved on the other", async () => {
  const [a, b] = await pair();
  const first = photo(3_000, "first");
  // Two parts, so its removal has to replace both records at the server.
  const second = photo(PART_BYTES + 10, "second");
  const third = photo(4_000, "third");
  await a.store.addPhotos("2026-06-01", [first, second, third]);
  await settle([a, b]);
  expect(images((await photos(b))["2026-06-01"])).toEqual([b64(first), b64(second), b64(third)]);

  await a.store.removePhoto(await idOf(a, "2026-06-01", second));
  // The removal leaves first and third; moving third to place 0 gives third, first, so one sync
  // carries a removal and a new order together.
  await a.store.movePhoto(await idOf(a, "2026-06-01", third), 0);
  await settle([a, b]);
  expect(images((await photos(b))["2026-06-01"])).toEqual([b64(third), b64(first)]);
  expect(await photos(b)).toEqual(await photos(a));

  // Removed on one while the other moved it: the removal stands.
  await b.store.movePhoto(await idOf(b, "2026-06-01", first), 0);
  // From third, first, B's move makes first, third while A is left with first alone. Third was in
  // the common list and is missing on one side, so the merge drops it whatever the order.
  await a.store.removePhoto(await idOf(a, "2026-06-01", third));
  await settle([a, b]);
  expect(images((await photos(a))["2026-06-01"])).toEqual([b64(first)]);
  expect(await photos(b)).toEqual(await photos(a));

  // A deleted day takes its photos with it everywhere.
  await b.store.delete("2026-06-01");
  await settle([a, b]);
  expect(await photos(a)).toEqual({});
  // The entry is looked up too, as a day kept without its photos would also give the empty object
  // above.
  expect(await a.store.get("2026-06-01")).toBeUndefined();
});

test("a third device joining later gets every photo whole, and none that was removed", async () => {
  const [a, b] = await pair();
  // The image fills three parts and the thumbnail runs into a fourth.
  const kept = photo(PART_BYTES * 3, "kept");
  const gone = photo(PART_BYTES + 5, "gone");
  await a.store.addPhotos("2026-07-01", [kept, gone]);
  await settle([a, b]);
  await b.store.removePhoto(await idOf(b, "2026-07-01", gone));
  await settle([a, b]);

  const c = await device();
  await c.sync.joinWithCode(a.sync.pairingCode() as string);
  // Syncing the new device alone shows that the server already holds all it needs.
  await settle([c]);
  expect(images((await photos(c))["2026-07-01"])).toEqual([b64(kept)]);
  expect(await photos(c)).toEqual(await photos(a));
  // The removed photo's parts were replaced at the server: nothing of it waits on the new device.
  expect(await c.store.db.all("SELECT photo_id FROM sync_photo_parts")).toEqual([]);
});

test("a photo shows only once all its parts are in and its day's list names it", async () => {
  // Opened without a controller, so that the test itself decides which part or list arrives when;
  // as it is not in the list of open devices, the finally below closes it.
  const store = await SqliteStore.open(openDatabaseFile(path.join(folder, `d-${count++}.db`)));
  try {
    const date = "2026-08-01";
    await store.put({
      date,
      body: "a day",
      created: "2026-08-01T08:00:00Z",
      updated: "2026-08-01T08:00:00Z",
    });
    const sent = {
      ...photo(PART_BYTES + 100, "in parts"),
      photoId: newPhotoId(),
      date,
      position: 0,
    };
    // The image is 100 bytes over a part, so there are exactly two.
    const [first, second] = splitPhoto(sent);
    const write = async (parts: RemotePart[], lists: DayListChange[]) => {
      // photoPage works out the database steps and writeSynced carries them out, here with no
      // entries of its own.
      const page = await photoPage(store.db, parts, lists);
      await store.writeSynced([], { steps: page.steps });
    };
    const edits = async () => (await store.syncDays([date]))[0].edits;

    // The second part comes first, before the day names the photo: it has to wait without showing.
    await write([{ version: 1, part: second }], []);
    expect(await store.photosOf(date)).toEqual([]);
    // Named by the day, one part still on its way: nothing shows yet, and nothing is lost.
    await write([], [{ date, edits: await edits(), theirs: [sent.photoId] }]);
    expect(await store.photosOf(date)).toEqual([]);
    // The day's list is already in, so this last part alone must make the photo appear.
    await write([{ version: 1, part: first }], []);
    const [shown] = await store.photosOf(date);
    expect(
      Buffer.from((await store.photoImage(shown.id)) as Uint8Array).equals(Buffer.from(sent.image)),
    ).toBe(true);
    // Once the photo is whole, its waiting parts are cleared away.
    expect(await store.db.all("SELECT photo_id FROM sync_photo_parts")).toEqual([]);
  } finally {
    await store.close();
  }
});

test("a photo brought back by restoring a backup comes back on the other device too", async () => {
  const [a, b] = await pair();
  const kept = photo(4_000, "kept");
  const back = photo(PART_BYTES + 7, "back");
  await a.store.addPhotos("2026-09-01", [kept, back]);
  await settle([a, b]);
  // Taken while both photos are there, so the backup holds the one removed next.
  const saved = await makeBackup(a.store);
  await b.store.removePhoto(await idOf(b, "2026-09-01", back));
  await settle([a, b]);
  // Makes sure the removal really reached A; otherwise the restore would have nothing to bring
  // back.
  expect(images((await photos(a))["2026-09-01"])).toEqual([b64(kept)]);

  const backup = await openBackup(saved);
  await replaceJournal(a.store, await backupEntries(backup), backup);
  // The backup is handed to replaceJournal, so it is closed after that has finished.
  await backup.close();
  await settle([a, b]);
  // The photo returns to its old place, after the one that was kept.
  expect(images((await photos(b))["2026-09-01"])).toEqual([b64(kept), b64(back)]);
  expect(await photos(b)).toEqual(await photos(a));
});

test("a photo added to a day the other device deleted keeps the day, its text and the photo", async () => {
  const [a, b] = await pair();
  const first = photo(3_000, "first");
  const added = photo(6_000, "added");
  await a.store.put({
    date: "2026-10-01",
    body: "kept text",
    created: "2026-10-01T08:00:00Z",
    updated: "2026-10-01T08:00:00Z",
  });
  await a.store.addPhotos("2026-10-01", [first]);
  await settle([a, b]);
  // Neither device syncs between these two changes, so A's deletion and B's photo meet as a
  // conflict.
  await a.store.delete("2026-10-01");
  await b.store.addPhotos("2026-10-01", [added]);
  // Both remove the same photo too, on another day.
  const twice = photo(PART_BYTES + 3, "twice");
  await a.store.addPhotos("2026-10-02", [twice, photo(2_000, "stays")]);
  await settle([a, b]);
  await a.store.removePhoto(await idOf(a, "2026-10-02", twice));
  // Whichever device sends its removal second finds the parts at the server already marked
  // removed; that counts as sent and leaves nothing to repeat.
  await b.store.removePhoto(await idOf(b, "2026-10-02", twice));
  await settle([a, b]);

  expect(await a.store.get("2026-10-01")).toMatchObject({ body: "kept text" });
  // From the common list of first, A has nothing and B has first and added. First was removed on
  // one side and goes; added is new on one side and stays, and with it the day.
  expect(images((await photos(a))["2026-10-01"])).toEqual([b64(added)]);
  expect(images((await photos(a))["2026-10-02"])).toHaveLength(1);
  expect(await photos(b)).toEqual(await photos(a));
  // Nothing is left to tell on either side.
  for (const one of [a, b])
    expect(await one.store.db.all("SELECT photo_id FROM sync_photos WHERE changed = 1")).toEqual(
      [],
    );
});

test("a copy of the journal (the lock's conversion) goes on syncing its photos where it was", async () => {
  const [a, b] = await pair();
  await a.store.addPhotos("2026-11-01", [photo(PART_BYTES + 9, "one"), photo(1_000, "two")]);
  await settle([a, b]);
  const file = path.join(folder, `d-${count++}.db`);
  const copy = await SqliteStore.open(openDatabaseFile(file));
  const entries = [];
  for await (const entry of a.store.all()) entries.push(entry);
  await copy.putAll(entries);
  // The photos and then the sync state follow the entries into the copy.
  await a.store.copyPhotosTo(copy);
  await a.store.copySyncStateTo(copy);
  const state =
    "SELECT photo_id, date, version, parts, deleted, changed FROM sync_photos ORDER BY photo_id";
  // Versions, part counts and the changed marks must all match, as they tell which photos the
  // server holds and which are still to be sent.
  expect(await copy.db.all(state)).toEqual(await a.store.db.all(state));
  await copy.close();
  await a.sync.detach();
  await a.store.close();
  // A is closed by hand above, so it is taken off the list or afterEach would close it a second
  // time.
  open.splice(open.indexOf(a), 1);

  // No code is entered here: the account and the place reached come with the copied state.
  const again = await device(file);
  await b.store.removePhoto((await b.store.photosOf("2026-11-01"))[0].id);
  // The copy syncs before B has sent the removal, so it learns of it in the second round.
  await settle([again, b]);
  expect(await photos(again)).toEqual(await photos(b));
  expect(images((await photos(again))["2026-11-01"])).toHaveLength(1);
});

test("after sync is turned off and on with a new account, every photo goes to it", async () => {
  const [a] = await pair();
  const one = photo(PART_BYTES * 2, "one");
  // Settled first, so the photo counts as sent to the old account; the new one must still get all
  // three parts.
  await a.store.addPhotos("2026-12-01", [one]);
  await settle([a]);
  await a.sync.turnOff();
  await a.sync.createAccount(server.url);
  await settle([a]);
  const c = await device();
  // The code is read after the new account was made. A fresh device has no other source for the
  // photo, so finding it there proves it was sent again.
  await c.sync.joinWithCode(a.sync.pairingCode() as string);
  await settle([c]);
  expect(images((await photos(c))["2026-12-01"])).toEqual([b64(one)]);
});
