/*
 * Checks how photos become sealed records and come back, and how a day's list of photos is merged
 * and carried. Photos of random bytes are split, sealed under one set of keys derived before the
 * first test, opened again and joined; other cases alter a sealed record or its keys and expect no
 * part back. The merge cases work on plain lists of ids and need no keys, and the last cases put
 * such lists through a day's own record.
 */
import { randomBytes } from "node:crypto";

import { fromBase64url, toBase64url } from "../platform/base64";
import {
  joinPhoto,
  mergePhotoLists,
  newPhotoId,
  openPhotoPart,
  PART_BYTES,
  photoRecordId,
  removedPhoto,
  sealPhotoPart,
  splitPhoto,
  type PhotoToSend,
} from "./photo-records";
import { deriveSyncKeys, newSyncKey, type SyncKeys } from "./sync-keys";
import { MAX_RECORD_BYTES } from "./sync-protocol";
import { openEntryRecord, sealEntryRecord, type EntryPayload } from "./sync-record";

let keys: SyncKeys;
beforeAll(async () => {
  keys = await deriveSyncKeys(newSyncKey());
});

function photo(imageBytes: number, thumbnailBytes = 300): PhotoToSend {
  return {
    photoId: newPhotoId(),
    date: "2026-03-04",
    position: 2,
    mediaType: "image/jpeg",
    width: 1200,
    height: 900,
    image: new Uint8Array(randomBytes(imageBytes)),
    thumbnail: new Uint8Array(randomBytes(thumbnailBytes)),
    thumbnailType: "image/jpeg",
  };
}

/**
 * The decoded size, as the limit is checked in bytes and the base64url text is about a third
 * longer.
 */
const sealedBytes = (blob: string) => fromBase64url(blob).length;

// The thumbnail's 300 bytes count too: an image of PART_BYTES - 300 joins to PART_BYTES and fits
// one part, while PART_BYTES - 299 leaves one byte over for a second.
test.each([
  ["a small photo", 10_000, 1],
  ["a photo that fills a part to the byte", PART_BYTES - 300, 1],
  ["one a byte over", PART_BYTES - 299, 2],
  ["a large photo", PART_BYTES * 7 + 1, 8],
])("%s travels in parts within the record limit and comes back byte for byte", (_, size, count) => {
  const sent = photo(size);
  const parts = splitPhoto(sent);
  expect(parts).toHaveLength(count);
  const opened = parts.map((part, index) => {
    const record = sealPhotoPart(keys, part, 3);
    expect(record.id).toBe(photoRecordId(keys.idKey, sent.photoId, index));
    expect(sealedBytes(record.blob)).toBeLessThanOrEqual(MAX_RECORD_BYTES);
    const back = openPhotoPart(keys, { ...record, version: 3 });
    if (back === undefined) throw new Error(`part ${index} did not open`);
    return back;
  });
  // In any order of arrival.
  const joined = joinPhoto(opened.reverse());
  if (joined === undefined) throw new Error("the parts did not join");
  // The bytes compared as buffers: a deep comparison of a megabyte is slow.
  expect(Buffer.from(joined.image).equals(Buffer.from(sent.image))).toBe(true);
  expect(Buffer.from(joined.thumbnail).equals(Buffer.from(sent.thumbnail))).toBe(true);
  expect({ ...joined, image: null, thumbnail: null }).toEqual({
    ...sent,
    image: null,
    thumbnail: null,
  });
  // The reverse above was in place, so this drops the highest part; with a single part it leaves
  // an empty list, which must not join either.
  expect(joinPhoto(opened.slice(1))).toBeUndefined();
});

test("a removal is the photo's parts with nothing in them, the size of the smallest record", () => {
  const sent = photo(PART_BYTES * 2);
  const removal = removedPhoto(sent.photoId, sent.date, 3);
  expect(removal.map((part) => part.header.part)).toEqual([0, 1, 2]);
  for (const part of removal) {
    const record = sealPhotoPart(keys, part, 2);
    // The nonce, the smallest padded frame and the GCM tag: the header without any photo bytes
    // fits in 1 KiB.
    expect(sealedBytes(record.blob)).toBe(12 + 1024 + 16);
    expect(record.id).toBe(photoRecordId(keys.idKey, sent.photoId, part.header.part));
    expect(openPhotoPart(keys, { ...record, version: 2 })?.header.deleted).toBe(true);
  }
});

test.each<[string, (record: { id: string; version: number; blob: string }) => void]>([
  [
    "a changed byte",
    (record) => {
      const bytes = fromBase64url(record.blob);
      // Byte 40 lies past the 12-byte nonce, in the ciphertext, so the tag no longer matches.
      bytes[40] ^= 1;
      record.blob = toBase64url(bytes);
    },
  ],
  ["another part's id", (record) => (record.id = photoRecordId(keys.idKey, "A".repeat(22), 1))],
  ["an older version passed off as newer", (record) => (record.version += 1)],
])("a part with %s does not open", (_, tamper) => {
  // Sealed at version 1; id and version are bound in as associated data, so changing either fails
  // the decryption itself.
  const [part] = splitPhoto(photo(2_000));
  const record = { ...sealPhotoPart(keys, part, 1), version: 1 };
  tamper(record);
  expect(openPhotoPart(keys, record)).toBeUndefined();
});

test("a part under another account's keys does not open", async () => {
  const [part] = splitPhoto(photo(2_000));
  const other = await deriveSyncKeys(newSyncKey());
  expect(openPhotoPart(other, { ...sealPhotoPart(keys, part, 1), version: 1 })).toBeUndefined();
});

// The lists are the last common one, this side's, the other side's and the result. Removed here
// and moved there: c is missing from this side's and goes, and what is left of c, b, a is b, a.
test.each<[string, string[], string[], string[], string[]]>([
  [
    "added on both sides: both kept, this side's first",
    ["a"],
    ["a", "m"],
    ["a", "t"],
    ["a", "m", "t"],
  ],
  ["removed on one side", ["a", "b", "c"], ["a", "c"], ["a", "b", "c"], ["a", "c"]],
  ["removed here, moved there: gone", ["a", "b", "c"], ["a", "b"], ["c", "b", "a"], ["b", "a"]],
  [
    "moved there only: their order",
    ["a", "b", "c"],
    ["a", "b", "c", "m"],
    ["c", "a", "b"],
    ["c", "a", "b", "m"],
  ],
  [
    "moved on both: this side's order",
    ["a", "b", "c"],
    ["b", "a", "c"],
    ["c", "b", "a"],
    ["b", "a", "c"],
  ],
  ["nothing in common yet", [], ["m"], ["t", "u"], ["m", "t", "u"]],
  ["removed on both", ["a", "b"], ["a"], ["a"], ["a"]],
])("a day's photo lists merged, %s", (_, base, mine, theirs, merged) => {
  expect(mergePhotoLists(base, mine, theirs)).toEqual(merged);
});

test.each<[string, string[], boolean]>([
  ["carries its photos' list", [newPhotoId(), newPhotoId()], true],
  ["with a photo twice is refused", ["A".repeat(22), "A".repeat(22)], false],
  ["with an id that is not one is refused", ["not an id"], false],
])("a day's record %s", async (_, photos, opens) => {
  const payload: EntryPayload = {
    kind: "entry",
    date: "2026-03-04",
    body: "text",
    created: "2026-03-04T08:00:00Z",
    updated: "2026-03-04T08:00:00Z",
    deleted: false,
    photos,
  };
  // Sealing is expected to go through for the bad lists too, so the refusal has to come from
  // opening.
  const record = await sealEntryRecord(keys, payload, 1);
  const opened = await openEntryRecord(keys, { ...record, version: 1 });
  expect(opened).toEqual(opens ? payload : undefined);
});
