// A day's sealed record. The server sees an id, a version and a blob whose length tells only a
// size class: the payload is padded to a power of two of at least 1 KiB, and sealed under the
// record key with the protocol version, the account, the id and the version bound in, so that the
// server can neither move a day's text to another day or account nor pass an old record off as a
// newer one. Records are sealed and opened a page at a time: a first sync seals and opens tens of
// thousands of them, and each platform's AES-GCM sets the key up once for the page.
import { parseRfc3339, tryParseDate, type DateKey, type Timestamp } from "../calendar/calendar";
import { openAesGcmMany, randomBytes, sealAesGcmMany, type AesGcmItem } from "../lock/key-crypto";
import { fromBase64url, toBase64url } from "../platform/base64";
import { recordId, type SyncKeys } from "./sync-keys";
import { ID_CHARS, isBase64url, PROTOCOL_VERSION } from "./sync-protocol";

export type EntryPayload = {
  kind: "entry";
  date: DateKey;
  body: string;
  created: Timestamp;
  updated: Timestamp;
  // A deleted day is a record like any other, so the server cannot tell a delete from an edit.
  deleted: boolean;
  // The day's photos by their sync ids, in order; left out when it has none.
  photos?: string[];
};

// What a device pushes: `version` is the one the server will give it, the base + 1.
export type EntryToSeal = { payload: EntryPayload; version: number };
export type SealedRecord = { id: string; blob: string };
// What the server hands back: its id, its version and its blob.
export type ReceivedRecord = { id: string; version: number; blob: string };

const SMALLEST_PADDED_BYTES = 1024;
const LENGTH_BYTES = 4;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

// The padded size of a frame of this many bytes: the next power of two, at least 1 KiB.
function paddedLength(frameLength: number): number {
  let size = SMALLEST_PADDED_BYTES;
  while (size < frameLength) size *= 2;
  return size;
}

// The sealed size of a padded frame, as the server counts it (before base64url).
function sealedLength(paddedBytes: number): number {
  return NONCE_BYTES + paddedBytes + TAG_BYTES;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

const boundTo = (keys: SyncKeys, id: string, version: number) =>
  encoder.encode(`tervolen sync ${PROTOCOL_VERSION}|${keys.account}|${id}|${version}`);

const isVersion = (version: unknown): version is number =>
  typeof version === "number" && Number.isSafeInteger(version) && version > 0;

// A stamp in another RFC 3339 form goes out in the app's own, which is what the opening side checks.
function stamp(text: Timestamp): Timestamp {
  const canonical = parseRfc3339(text);
  if (canonical === undefined) throw new RangeError(`not a timestamp: ${text}`);
  return canonical;
}

function frame({
  kind,
  date,
  body,
  created: from,
  updated: to,
  deleted,
  photos,
}: EntryPayload): Uint8Array {
  const created = stamp(from);
  const updated = stamp(to);
  const fields = { kind, date, body, created, updated, deleted };
  const json = encoder.encode(
    JSON.stringify(photos === undefined || photos.length === 0 ? fields : { ...fields, photos }),
  );
  const padded = new Uint8Array(paddedLength(LENGTH_BYTES + json.length));
  new DataView(padded.buffer).setUint32(0, json.length);
  padded.set(json, LENGTH_BYTES);
  return padded;
}

// The payload of a frame, or nothing when its length, padding, UTF-8 or JSON is wrong.
function unframe(padded: Uint8Array): unknown {
  if (padded.length < LENGTH_BYTES) return undefined;
  const length = new DataView(padded.buffer, padded.byteOffset, padded.byteLength).getUint32(0);
  const end = LENGTH_BYTES + length;
  if (end > padded.length || paddedLength(end) !== padded.length) return undefined;
  for (let at = end; at < padded.length; at++) if (padded[at] !== 0) return undefined;
  try {
    return JSON.parse(decoder.decode(padded.subarray(LENGTH_BYTES, end)));
  } catch {
    return undefined;
  }
}

const isPhotoList = (value: unknown): value is string[] =>
  Array.isArray(value) &&
  value.every((id) => isBase64url(id, ID_CHARS)) &&
  new Set(value).size === value.length;

// Only the fields of an entry are kept; a stamp must be in the form the app writes.
function asEntryPayload(value: unknown): EntryPayload | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { kind, date, body, created, updated, deleted, photos } = value as Record<string, unknown>;
  const whole =
    kind === "entry" &&
    typeof date === "string" &&
    tryParseDate(date) === date &&
    typeof body === "string" &&
    typeof created === "string" &&
    parseRfc3339(created) === created &&
    typeof updated === "string" &&
    parseRfc3339(updated) === updated &&
    typeof deleted === "boolean" &&
    (photos === undefined || isPhotoList(photos));
  if (!whole) return undefined;
  const payload: EntryPayload = { kind, date, body, created, updated, deleted };
  if (photos !== undefined && photos.length > 0) payload.photos = photos;
  return payload;
}

// What the opening side would refuse (no real day, no stamp, no version) is refused here, with a
// RangeError.
function toSeal(keys: SyncKeys, { payload, version }: EntryToSeal, iv: Uint8Array) {
  if (!isVersion(version)) throw new RangeError(`not a record version: ${version}`);
  if (tryParseDate(payload.date) !== payload.date) {
    throw new RangeError(`not a date: ${payload.date}`);
  }
  const id = recordId(keys.idKey, payload.date);
  return { id, item: { iv, data: frame(payload), associated: boundTo(keys, id, version) } };
}

// The sealed bytes to open, or nothing when the record cannot be one.
function toOpen(keys: SyncKeys, { id, version, blob }: ReceivedRecord): AesGcmItem | undefined {
  if (typeof id !== "string" || !isVersion(version) || typeof blob !== "string") return undefined;
  let bytes: Uint8Array;
  try {
    bytes = fromBase64url(blob);
  } catch {
    return undefined;
  }
  if (bytes.length < sealedLength(SMALLEST_PADDED_BYTES)) return undefined;
  return {
    iv: bytes.subarray(0, NONCE_BYTES),
    data: bytes.subarray(NONCE_BYTES),
    associated: boundTo(keys, id, version),
  };
}

function opened(keys: SyncKeys, id: string, padded: Uint8Array | undefined) {
  if (padded === undefined) return undefined;
  const payload = asEntryPayload(unframe(padded));
  // The associated data holds the id, so this proves the id is the one of the payload's day.
  return payload && recordId(keys.idKey, payload.date) === id ? payload : undefined;
}

export async function sealEntryRecord(
  keys: SyncKeys,
  payload: EntryPayload,
  version: number,
): Promise<SealedRecord> {
  const [sealed] = await sealEntryRecords(keys, [{ payload, version }]);
  return sealed;
}

// Undefined when the record fails any check: it is then not applied.
export async function openEntryRecord(
  keys: SyncKeys,
  record: ReceivedRecord,
): Promise<EntryPayload | undefined> {
  const [payload] = await openEntryRecords(keys, [record]);
  return payload;
}

// A draw of random bytes costs more than its bytes: a page's nonces are drawn together, in draws
// of at most 64 KiB, the most WebCrypto gives at once.
const MOST_RANDOM_BYTES = 65536;

function manyNonces(count: number): Uint8Array {
  const nonces = new Uint8Array(NONCE_BYTES * count);
  for (let at = 0; at < nonces.length; at += MOST_RANDOM_BYTES) {
    nonces.set(randomBytes(Math.min(MOST_RANDOM_BYTES, nonces.length - at)), at);
  }
  return nonces;
}

// A page of records at once, in order.
export async function sealEntryRecords(
  keys: SyncKeys,
  entries: readonly EntryToSeal[],
): Promise<SealedRecord[]> {
  const nonces = manyNonces(entries.length);
  const prepared = entries.map((entry, at) =>
    toSeal(keys, entry, nonces.subarray(at * NONCE_BYTES, (at + 1) * NONCE_BYTES)),
  );
  const sealed = await sealAesGcmMany(
    keys.recordKey,
    prepared.map(({ item }) => item),
  );
  return prepared.map(({ id, item }, at) => {
    const blob = new Uint8Array(NONCE_BYTES + sealed[at].length);
    blob.set(item.iv);
    blob.set(sealed[at], NONCE_BYTES);
    return { id, blob: toBase64url(blob) };
  });
}

export async function openEntryRecords(
  keys: SyncKeys,
  records: readonly ReceivedRecord[],
): Promise<(EntryPayload | undefined)[]> {
  const items = records.map((record) => toOpen(keys, record));
  const present = items.filter((item): item is AesGcmItem => item !== undefined);
  const padded = await openAesGcmMany(keys.recordKey, present);
  let next = 0;
  return items.map((item, at) =>
    item === undefined ? undefined : opened(keys, records[at].id, padded[next++]),
  );
}
