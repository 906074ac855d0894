// A photo's sealed records. A photo is named by a random id of its own, so that the server cannot
// tell which day it belongs to, and travels as its image and thumbnail in parts, each a record
// sealed as a day's is (the same key, the same binding of account, id and version). A part's
// plain frame is a 4-byte length, a JSON header, the part's raw bytes and zero padding to a power
// of two of at least 1 KiB; the bytes stay raw, as base64 in the JSON would cost a third more.
// A removed photo is the same records again with no bytes and `deleted`.
import { gcm } from "@noble/ciphers/aes";
import { hmac } from "@noble/hashes/hmac";
import { sha256 } from "@noble/hashes/sha2";

import { tryParseDate, type DateKey } from "../calendar/calendar";
import { randomBytes } from "../lock/key-crypto";
import { fromBase64url, toBase64url } from "../platform/base64";
import type { SyncKeys } from "./sync-keys";
import { ID_CHARS, isBase64url, MAX_RECORD_BYTES, PROTOCOL_VERSION } from "./sync-protocol";
import type { ReceivedRecord, SealedRecord } from "./sync-record";

const SMALLEST_PADDED_BYTES = 1024;
const LENGTH_BYTES = 4;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const PHOTO_ID_BYTES = 16;
const RECORD_ID_BYTES = 16;

// The largest padded frame whose sealed record is within the limit: the power of two below it, as
// the nonce and the tag push a frame of the limit's own size over it.
const LARGEST_PADDED_BYTES = MAX_RECORD_BYTES / 2;
// Room left in a part's frame for its header.
const HEADER_ROOM = 2048;
export const PART_BYTES = LARGEST_PADDED_BYTES - LENGTH_BYTES - HEADER_ROOM;

// What each part says of its photo, so that parts may arrive in any order.
export type PhotoHeader = {
  kind: "photo";
  date: DateKey;
  photoId: string;
  // Where it stood among the day's photos when it was sent; the day's list decides.
  position: number;
  mediaType: string;
  width: number;
  height: number;
  thumbnailType: string;
  // The parts' bytes joined are the image and then the thumbnail.
  imageBytes: number;
  thumbnailBytes: number;
  // SHA-256 of the joined bytes, base64url: a photo put together from parts is checked whole.
  sha256: string;
  part: number;
  parts: number;
  deleted: boolean;
};

export type PhotoPart = { header: PhotoHeader; bytes: Uint8Array };

export type PhotoToSend = {
  photoId: string;
  date: DateKey;
  position: number;
  mediaType: string;
  width: number;
  height: number;
  image: Uint8Array;
  thumbnail: Uint8Array;
  thumbnailType: string;
};

// A photo put together from its parts.
export type WholePhoto = PhotoToSend;

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export function newPhotoId(): string {
  return toBase64url(randomBytes(PHOTO_ID_BYTES));
}

const isPhotoId = (value: unknown): value is string => isBase64url(value, ID_CHARS);

const keyedHmacs = new WeakMap<Uint8Array, ReturnType<typeof hmac.create>>();

// The record of a photo's part: "photo <id>" for its first, "photo <id> <part>" for the others.
export function photoRecordId(idKey: Uint8Array, photoId: string, part: number): string {
  let keyed = keyedHmacs.get(idKey);
  if (keyed === undefined) {
    keyed = hmac.create(sha256, idKey);
    keyedHmacs.set(idKey, keyed);
  }
  const name = part === 0 ? `photo ${photoId}` : `photo ${photoId} ${part}`;
  return toBase64url(
    keyed.clone().update(encoder.encode(name)).digest().subarray(0, RECORD_ID_BYTES),
  );
}

function partsOf(length: number): number {
  return Math.max(1, Math.ceil(length / PART_BYTES));
}

// The photo's parts, each within a record.
export function splitPhoto(photo: PhotoToSend): PhotoPart[] {
  const joined = new Uint8Array(photo.image.length + photo.thumbnail.length);
  joined.set(photo.image);
  joined.set(photo.thumbnail, photo.image.length);
  const parts = partsOf(joined.length);
  const digest = toBase64url(sha256(joined));
  return Array.from({ length: parts }, (_, part) => ({
    header: {
      kind: "photo",
      date: photo.date,
      photoId: photo.photoId,
      position: photo.position,
      mediaType: photo.mediaType,
      width: photo.width,
      height: photo.height,
      thumbnailType: photo.thumbnailType,
      imageBytes: photo.image.length,
      thumbnailBytes: photo.thumbnail.length,
      sha256: digest,
      part,
      parts,
      deleted: false,
    },
    bytes: joined.subarray(part * PART_BYTES, (part + 1) * PART_BYTES),
  }));
}

// The removal: every part the photo had, with nothing in it.
export function removedPhoto(photoId: string, date: DateKey, parts: number): PhotoPart[] {
  return Array.from({ length: Math.max(1, parts) }, (_, part) => ({
    header: {
      kind: "photo",
      date,
      photoId,
      position: 0,
      mediaType: "",
      width: 0,
      height: 0,
      thumbnailType: "",
      imageBytes: 0,
      thumbnailBytes: 0,
      sha256: "",
      part,
      parts: Math.max(1, parts),
      deleted: true,
    },
    bytes: new Uint8Array(0),
  }));
}

// The photo from all its parts, or nothing when one is missing or they do not agree.
export function joinPhoto(parts: readonly PhotoPart[]): WholePhoto | undefined {
  if (parts.length === 0) return undefined;
  const first = parts.find((one) => one.header.part === 0)?.header;
  if (first === undefined || first.deleted || parts.length !== first.parts) return undefined;
  const ordered = [...parts].sort((a, b) => a.header.part - b.header.part);
  const length = first.imageBytes + first.thumbnailBytes;
  const joined = new Uint8Array(length);
  let at = 0;
  for (const [index, { header, bytes }] of ordered.entries()) {
    if (header.part !== index || header.sha256 !== first.sha256 || header.photoId !== first.photoId)
      return undefined;
    if (at + bytes.length > length) return undefined;
    joined.set(bytes, at);
    at += bytes.length;
  }
  if (at !== length || toBase64url(sha256(joined)) !== first.sha256) return undefined;
  return {
    photoId: first.photoId,
    date: first.date,
    position: first.position,
    mediaType: first.mediaType,
    width: first.width,
    height: first.height,
    thumbnailType: first.thumbnailType,
    image: joined.slice(0, first.imageBytes),
    thumbnail: joined.slice(first.imageBytes),
  };
}

function paddedLength(frameLength: number): number {
  let size = SMALLEST_PADDED_BYTES;
  while (size < frameLength) size *= 2;
  return size;
}

function frame({ header, bytes }: PhotoPart): Uint8Array {
  const json = encoder.encode(JSON.stringify(header));
  const padded = new Uint8Array(paddedLength(LENGTH_BYTES + json.length + bytes.length));
  new DataView(padded.buffer).setUint32(0, json.length);
  padded.set(json, LENGTH_BYTES);
  padded.set(bytes, LENGTH_BYTES + json.length);
  return padded;
}

const isCount = (value: unknown, least = 0): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= least;

function asHeader(value: unknown): PhotoHeader | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const whole =
    v.kind === "photo" &&
    typeof v.date === "string" &&
    tryParseDate(v.date) === v.date &&
    isPhotoId(v.photoId) &&
    isCount(v.position) &&
    typeof v.mediaType === "string" &&
    isCount(v.width) &&
    isCount(v.height) &&
    typeof v.thumbnailType === "string" &&
    isCount(v.imageBytes) &&
    isCount(v.thumbnailBytes) &&
    typeof v.sha256 === "string" &&
    isCount(v.parts, 1) &&
    isCount(v.part) &&
    v.part < v.parts &&
    typeof v.deleted === "boolean";
  if (!whole) return undefined;
  return {
    kind: "photo",
    date: v.date as DateKey,
    photoId: v.photoId as string,
    position: v.position as number,
    mediaType: v.mediaType as string,
    width: v.width as number,
    height: v.height as number,
    thumbnailType: v.thumbnailType as string,
    imageBytes: v.imageBytes as number,
    thumbnailBytes: v.thumbnailBytes as number,
    sha256: v.sha256 as string,
    part: v.part as number,
    parts: v.parts as number,
    deleted: v.deleted as boolean,
  };
}

// The header and the bytes, where the frame's length, padding and JSON are right; the bytes run
// to the last non-zero byte the header allows, so each part says how many it holds.
function unframe(padded: Uint8Array): PhotoPart | undefined {
  if (padded.length < LENGTH_BYTES || paddedLength(padded.length) !== padded.length)
    return undefined;
  const length = new DataView(padded.buffer, padded.byteOffset, padded.byteLength).getUint32(0);
  const start = LENGTH_BYTES + length;
  if (start > padded.length) return undefined;
  let header: PhotoHeader | undefined;
  try {
    header = asHeader(JSON.parse(decoder.decode(padded.subarray(LENGTH_BYTES, start))));
  } catch {
    return undefined;
  }
  if (header === undefined) return undefined;
  const total = header.imageBytes + header.thumbnailBytes;
  const size = header.deleted
    ? 0
    : Math.max(0, Math.min(PART_BYTES, total - header.part * PART_BYTES));
  const end = start + size;
  if (end > padded.length || paddedLength(end) !== padded.length) return undefined;
  for (let at = end; at < padded.length; at++) if (padded[at] !== 0) return undefined;
  return { header, bytes: padded.slice(start, end) };
}

const boundTo = (keys: SyncKeys, id: string, version: number) =>
  encoder.encode(`tervolen sync ${PROTOCOL_VERSION}|${keys.account}|${id}|${version}`);

export function sealPhotoPart(keys: SyncKeys, part: PhotoPart, version: number): SealedRecord {
  if (!isCount(version, 1)) throw new RangeError(`not a record version: ${version}`);
  const id = photoRecordId(keys.idKey, part.header.photoId, part.header.part);
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = gcm(keys.recordKey, nonce, boundTo(keys, id, version)).encrypt(frame(part));
  const blob = new Uint8Array(NONCE_BYTES + sealed.length);
  blob.set(nonce);
  blob.set(sealed, NONCE_BYTES);
  return { id, blob: toBase64url(blob) };
}

// Undefined when the record is not a photo's part that opens under the keys as the part its id
// names, at the version it claims.
export function openPhotoPart(
  keys: SyncKeys,
  { id, version, blob }: ReceivedRecord,
): PhotoPart | undefined {
  if (typeof id !== "string" || !isCount(version, 1) || typeof blob !== "string") return undefined;
  let bytes: Uint8Array;
  try {
    bytes = fromBase64url(blob);
  } catch {
    return undefined;
  }
  if (bytes.length < NONCE_BYTES + SMALLEST_PADDED_BYTES + TAG_BYTES) return undefined;
  let padded: Uint8Array;
  try {
    padded = gcm(
      keys.recordKey,
      bytes.subarray(0, NONCE_BYTES),
      boundTo(keys, id, version),
    ).decrypt(bytes.subarray(NONCE_BYTES));
  } catch {
    return undefined;
  }
  const part = unframe(padded);
  return part && photoRecordId(keys.idKey, part.header.photoId, part.header.part) === id
    ? part
    : undefined;
}

// `order` as it is, with each id of `others` it lacks placed before the first one after it in
// `others` that is placed (at the end when none is).
export function placeInOrder(order: readonly string[], others: readonly string[]): string[] {
  const placed = [...order];
  const taken = new Set(placed);
  others.forEach((id, index) => {
    if (taken.has(id)) return;
    let before = -1;
    for (let after = index + 1; after < others.length && before < 0; after++)
      if (taken.has(others[after])) before = placed.indexOf(others[after]);
    placed.splice(before < 0 ? placed.length : before, 0, id);
    taken.add(id);
  });
  return placed;
}

// Whether the ids both lists hold stand in another order in `side` than in `base`.
function reordered(base: readonly string[], side: readonly string[]): boolean {
  const inSide = new Set(side);
  const common = base.filter((id) => inSide.has(id));
  const inBase = new Set(common);
  const ordered = side.filter((id) => inBase.has(id));
  return common.some((id, index) => ordered[index] !== id);
}

// A day's photos from both sides' lists and the one both last had: a photo either side added is
// kept, one either side removed is gone, and the order is that of the side that moved photos
// (this device's when both did, as its merge is the later change).
export function mergePhotoLists(
  base: readonly string[],
  mine: readonly string[],
  theirs: readonly string[],
): string[] {
  const had = new Set(base);
  const inMine = new Set(mine);
  const inTheirs = new Set(theirs);
  const kept = (id: string) =>
    had.has(id) ? inMine.has(id) && inTheirs.has(id) : inMine.has(id) || inTheirs.has(id);
  const [first, second] =
    reordered(base, theirs) && !reordered(base, mine) ? [theirs, mine] : [mine, theirs];
  return placeInOrder(first.filter(kept), second.filter(kept));
}

export const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, index) => b[index] === id);
