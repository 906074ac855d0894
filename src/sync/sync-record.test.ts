// Records are sealed and opened here, and also by hand with Node's AES-GCM in the format the
// server and every device share, so that a frame this code would never write can be tried.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

import { fromBase64url } from "../platform/base64";
import { deriveSyncKeys, recordId, type SyncKeys } from "./sync-keys";
import {
  openEntryRecord,
  openEntryRecords,
  sealEntryRecord,
  sealEntryRecords,
  type EntryPayload,
} from "./sync-record";

/**
 * Filled by `beforeAll`, which runs after the `test.each` tables are built. Table rows must
 * therefore read these inside a function that runs during the test, as the tampers do, and not
 * while the table is being made.
 */
let keys: SyncKeys;
let otherAccount: SyncKeys;
beforeAll(async () => {
  keys = await deriveSyncKeys(Uint8Array.from({ length: 32 }, (_, at) => at));
  otherAccount = await deriveSyncKeys(Uint8Array.from({ length: 32 }, (_, at) => at + 1));
});

const entry = (body: string, date = "2026-03-14"): EntryPayload => ({
  kind: "entry",
  date,
  body,
  created: "2026-03-14T08:00:00Z",
  updated: "2026-03-14T09:30:00Z",
  deleted: false,
});

/**
 * Rebuilds the associated data independently of the sealing code. The separator `|` is no
 * base64url character, so account, id and version cannot run into one another. A difference in any
 * of the three makes the tag fail.
 */
const aad = (account: string, id: string, version: number) =>
  Buffer.from(`tervolen sync 1|${account}|${id}|${version}`);

// A frame sealed by hand: `plain` is the whole padded frame.
function sealByHand(plain: Uint8Array, id: string, version: number, sealing = keys): string {
  // The nonce goes in front of the blob because the reader needs it to decrypt. The tag can be
  // read only after `final()`, and it goes last.
  const nonce = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", sealing.recordKey, nonce);
  cipher.setAAD(aad(sealing.account, id, version));
  const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([nonce, sealed, cipher.getAuthTag()]).toString("base64url");
}

/**
 * Lays out a frame as a 4-byte length, the JSON, then padding up to `size`. Nothing is checked
 * against the format, so callers can ask for sizes and padding the opener must refuse. The JSON
 * has to fit in `size` less 4 bytes, or `set` throws.
 */
function frameByHand(json: string, size: number, paddingByte = 0): Uint8Array {
  const bytes = Buffer.from(json);
  const frame = new Uint8Array(size).fill(paddingByte);
  // `setUint32` writes big-endian unless told otherwise, which matches the `readUInt32BE` used
  // below. The length counts UTF-8 bytes and not characters.
  new DataView(frame.buffer).setUint32(0, bytes.length);
  frame.set(bytes, 4);
  return frame;
}

// The body length that makes the frame (4 + JSON) exactly `frame` bytes.
const bodyFilling = (frame: number) =>
  "x".repeat(frame - 4 - Buffer.byteLength(JSON.stringify(entry(""))));

// The third column is the padded frame alone. It is the smallest power of two, from 1024 up, that
// holds 4 bytes plus the JSON: 1024 bytes stay at 1024, while 1025 go to 2048. The long day has
// 100,000 characters of body, past 65,536, so it takes 131,072.
test.each([
  ["an empty day", "", 1024],
  ["a frame of exactly 1 KiB", bodyFilling(1024), 1024],
  ["a frame one byte over 1 KiB", bodyFilling(1025), 2048],
  ["a frame of exactly 2 KiB", bodyFilling(2048), 2048],
  ["a frame one byte over 2 KiB", bodyFilling(2049), 4096],
  ["text of many scripts", "Grüße, 日本語 and 🙂\n\tline two\u2028", 1024],
  ["a long day", "word ".repeat(20_000), 131072],
])("%s seals and opens as it was, padded to %i bytes", async (_, body, padded) => {
  // The empty day is also marked deleted, so both values of the flag make the round trip.
  const payload = { ...entry(body), deleted: body === "" };
  const { id, blob } = await sealEntryRecord(keys, payload, 7);
  expect(id).toBe(recordId(keys.idKey, payload.date));
  // Nonce and tag add 28 bytes to the frame: a 1024-byte frame travels as 1052.
  expect(fromBase64url(blob)).toHaveLength(12 + padded + 16);
  // The version is not part of what sealing returns. The caller has to give the same 7 again,
  // since it is in the associated data.
  expect(await openEntryRecord(keys, { id, version: 7, blob })).toEqual(payload);

  // The format as anyone would read it: nonce, then AES-256-GCM with its tag last.
  const bytes = fromBase64url(blob);
  const decipher = createDecipheriv("aes-256-gcm", keys.recordKey, bytes.subarray(0, 12));
  decipher.setAAD(aad(keys.account, id, 7));
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  const plain = Buffer.concat([decipher.update(bytes.subarray(12, -16)), decipher.final()]);
  const length = plain.readUInt32BE(0);
  expect(JSON.parse(plain.subarray(4, 4 + length).toString())).toEqual(payload);
  // Encryption hides the padding, so its zeros can be checked only after decrypting.
  expect(plain.subarray(4 + length).every((byte) => byte === 0)).toBe(true);
});

test("every day that fits a kilobyte, and a delete, look alike to the server", async () => {
  const bodies = ["", "a", "A short day.", "x".repeat(500), bodyFilling(1024)];
  const sealed = await sealEntryRecords(keys, [
    ...bodies.map((body) => ({ payload: entry(body), version: 1 })),
    { payload: { ...entry(""), deleted: true }, version: 1 },
  ]);
  // One distinct length across all six blobs means that size tells neither a short day from a full
  // kilobyte nor a delete from an entry.
  expect(new Set(sealed.map(({ blob }) => blob.length))).toEqual(new Set([sealed[0].blob.length]));
  // A fresh nonce each time: the same day sealed twice gives two blobs.
  const [again] = await sealEntryRecords(keys, [{ payload: entry(""), version: 1 }]);
  expect(again.blob).not.toBe(sealed[0].blob);
});

test("a stamp in another RFC 3339 form goes out in the app's own", async () => {
  // 10:00 at +02:00 is 08:00 UTC: the same instant, written with Z.
  const record = await sealEntryRecord(
    keys,
    { ...entry("a"), created: "2026-03-14T10:00:00+02:00" },
    1,
  );
  expect(await openEntryRecord(keys, { ...record, version: 1 })).toEqual({
    ...entry("a"),
    created: "2026-03-14T08:00:00Z",
  });
});

// February 30 has the right shape but is not in the calendar, so a check of the pattern alone
// would let it through. Versions are whole numbers from 1; in the protocol 0 stands for a record
// the device has never seen.
test.each([
  ["a date that names no day", { ...entry("a"), date: "2026-02-30" }, 1],
  ["a stamp that is no stamp", { ...entry("a"), updated: "yesterday" }, 1],
  ["version 0", entry("a"), 0],
  ["a fractional version", entry("a"), 1.5],
])("sealing %s is refused", async (_, payload, version) => {
  await expect(sealEntryRecord(keys, payload, version)).rejects.toThrow(RangeError);
});

/**
 * A tamper returns the record to open and, where the case needs them, other keys to open it with.
 * Without `keys` the record is opened with the ones that sealed it.
 */
type Tamper = (record: { id: string; version: number; blob: string }) => Promise<{
  record: { id: string; version: number; blob: string };
  keys?: SyncKeys;
}>;

const flip = (blob: string, at: (length: number) => number) => {
  const bytes = fromBase64url(blob);
  // `at` receives the decoded length, so a case can count from the end. XOR with a nonzero mask
  // always changes the byte and leaves the length as it was.
  bytes[at(bytes.length)] ^= 0x20;
  return Buffer.from(bytes).toString("base64url");
};

/**
 * Each row starts from a valid record at version 3. In the blob, bytes 0 to 11 are the nonce, byte
 * 20 falls in the JSON and the last 16 are the tag. Byte n - 30 is therefore 14 before the tag, in
 * the padding of a short entry.
 */
const tampers: [string, Tamper][] = [
  ["a byte of its nonce changed", async (r) => ({ record: { ...r, blob: flip(r.blob, () => 3) } })],
  ["a byte of its text changed", async (r) => ({ record: { ...r, blob: flip(r.blob, () => 20) } })],
  [
    "a byte of its padding changed",
    async (r) => ({ record: { ...r, blob: flip(r.blob, (n) => n - 30) } }),
  ],
  [
    "a byte of its tag changed",
    async (r) => ({ record: { ...r, blob: flip(r.blob, (n) => n - 1) } }),
  ],
  ["its end cut off", async (r) => ({ record: { ...r, blob: r.blob.slice(0, -22) } })],
  ["a blob that is not base64url", async (r) => ({ record: { ...r, blob: `${r.blob}!` } })],
  ["an empty blob", async (r) => ({ record: { ...r, blob: "" } })],
  ["another day's id", async (r) => ({ record: { ...r, id: recordId(keys.idKey, "2026-03-15") } })],
  [
    "the id of the day it was swapped with",
    async (r) => {
      // The other day is sealed at the same version with the same keys, so the id alone differs.
      // This shows that the server cannot exchange two days of one account.
      const other = await sealEntryRecord(keys, entry("the next day", "2026-03-15"), r.version);
      return { record: { ...r, blob: other.blob } };
    },
  ],
  ["replayed as a newer version", async (r) => ({ record: { ...r, version: r.version + 1 } })],
  ["an older version", async (r) => ({ record: { ...r, version: r.version - 1 } })],
  ["no version", async (r) => ({ record: { ...r, version: 0 } })],
  ["another account's keys", async (r) => ({ record: r, keys: otherAccount })],
  // The server hands one account's record to another that shares nothing else with it.
  [
    "another account's name",
    async (r) => ({ record: r, keys: { ...keys, account: otherAccount.account } }),
  ],
  [
    "a record sealed by another account",
    async (r) => ({
      record: { ...r, ...(await sealEntryRecord(otherAccount, entry("theirs"), r.version)) },
    }),
  ],
];

test.each(tampers)("a record with %s is refused", async (_, tamper) => {
  const sealed = await sealEntryRecord(keys, entry("What I wrote."), 3);
  const record = { ...sealed, version: 3 };
  // The untouched record has to open first. Otherwise the refusal below could come from a broken
  // setup and not from the tampering.
  expect(await openEntryRecord(keys, record)).toEqual(entry("What I wrote."));
  const tampered = await tamper(record);
  expect(await openEntryRecord(tampered.keys ?? keys, tampered.record)).toBeUndefined();
});

/**
 * `JSON.stringify` leaves out properties that are `undefined`, which is how the "no deleted flag"
 * row gets a payload without that field.
 */
const json = (payload: Record<string, unknown>) => JSON.stringify(payload);
const day = "2026-03-14";

// These frames are sealed with the right key, id and version, so decryption succeeds and the
// refusal has to come from checks on the frame or its payload. The size rows hold valid JSON: 1536
// is no power of two, 2048 is twice what the entry needs, and 512 would fit it but is under the
// minimum.
test.each([
  ["padding that is not zero", frameByHand(json(entry("a")), 1024, 1)],
  [
    "a length past its end",
    (() => {
      const frame = frameByHand(json(entry("a")), 1024);
      // A 1024-byte frame has 1020 bytes after its length field, so 1021 is the smallest length
      // that runs past the end.
      new DataView(frame.buffer).setUint32(0, 1021);
      return frame;
    })(),
  ],
  ["a size that is no power of two", frameByHand(json(entry("a")), 1536)],
  ["more padding than it needs", frameByHand(json(entry("a")), 2048)],
  ["less than a kilobyte", frameByHand(json(entry("a")), 512)],
  [
    "text that is not UTF-8",
    (() => {
      const frame = frameByHand(json(entry("ab")), 1024);
      // 0xC3 opens a two-byte UTF-8 sequence and 0x28 cannot continue one. Two bytes replace two,
      // so the length field stays true.
      frame.set([0xc3, 0x28], frame.indexOf(0x61, 20));
      return frame;
    })(),
  ],
  ["text that is not JSON", frameByHand("{not json", 1024)],
  ["JSON that is not an object", frameByHand("[1,2]", 1024)],
  ["another kind", frameByHand(json({ ...entry("a"), kind: "photo" }), 1024)],
  ["no deleted flag", frameByHand(json({ ...entry("a"), deleted: undefined }), 1024)],
  ["a body that is not text", frameByHand(json({ ...entry("a"), body: 12 }), 1024)],
  ["a date that names no day", frameByHand(json({ ...entry("a"), date: "2026-02-30" }), 1024)],
  [
    "a stamp not in the app's form",
    frameByHand(json({ ...entry("a"), updated: "2026-03-14 09:30" }), 1024),
  ],
  ["a payload of another day", frameByHand(json(entry("a", "2026-03-15")), 1024)],
])("a record with %s is refused", async (_, frame) => {
  // The id is always that of `day`. In the last row the payload names March 15, and the tag cannot
  // reveal that; the date inside has to be matched against the id.
  const id = recordId(keys.idKey, day);
  expect(
    await openEntryRecord(keys, { id, version: 2, blob: sealByHand(frame, id, 2) }),
  ).toBeUndefined();
});

test("a frame sealed by hand in the shared format opens, with only an entry's fields", async () => {
  const id = recordId(keys.idKey, day);
  // An unknown field does not cause a refusal, but it is dropped from the result.
  const frame = frameByHand(json({ ...entry("by hand"), later: "a field of a newer build" }), 1024);
  expect(await openEntryRecord(keys, { id, version: 2, blob: sealByHand(frame, id, 2) })).toEqual(
    entry("by hand"),
  );
});

test("a page of records opens in order, each on its own checks", async () => {
  const days = ["2026-01-01", "2026-01-02", "2026-01-03"];
  const sealed = await sealEntryRecords(
    keys,
    days.map((date, at) => ({ payload: entry(`day ${at}`, date), version: at + 1 })),
  );
  const received = sealed.map((record, at) => ({ ...record, version: at + 1 }));
  // Sealed as version 2 and presented as 9, so this one fails its tag. Its place holds
  // `undefined`, which keeps the results in step with the records given.
  received[1] = { ...received[1], version: 9 };
  expect(await openEntryRecords(keys, received)).toEqual([
    entry("day 0", days[0]),
    undefined,
    entry("day 2", days[2]),
  ]);
});

test("a batch larger than one draw of random bytes still has a fresh nonce per record", async () => {
  // 6000 nonces of 12 bytes need 72,000 random bytes, more than the 65,536 that Web Crypto's
  // `getRandomValues` gives in one call. Days repeat after 28 entries, so one batch also holds the
  // same date many times.
  const entries = Array.from({ length: 6000 }, (_, at) => ({
    payload: entry(`day ${at}`, `2026-01-${String((at % 28) + 1).padStart(2, "0")}`),
    version: 1,
  }));
  const sealed = await sealEntryRecords(keys, entries);
  // Sixteen base64url characters are 96 bits, exactly the 12-byte nonce. A repeat under one
  // AES-GCM key would break its protection, so the set must be as large as the batch.
  const nonces = new Set(sealed.map(({ blob }) => blob.slice(0, 16)));
  expect(nonces.size).toBe(entries.length);
  // The last three lie beyond the first 65,536 bytes of nonces, which cover 5461 whole records.
  const opened = await openEntryRecords(
    keys,
    sealed.slice(-3).map((record) => ({ ...record, version: 1 })),
  );
  expect(opened).toEqual(entries.slice(-3).map(({ payload }) => payload));
});
