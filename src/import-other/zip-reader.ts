import type { inflateSync } from "fflate";

import type { ByteSource } from "./byte-source";
import { decodeText, ImportRefusal, TEXT_LIMIT, tooLarge, TOTAL_TEXT_LIMIT } from "./refusal";

// The inflater comes on demand: the web build keeps it out of the scripts the page starts with.
const loadInflater = () => import("fflate");

// ZIP archives read from their central directory: every member's name is listed, and only the
// members asked for are read and inflated, in pieces. A photo is read alone, when its day is
// written, so an import never holds more than a day's photos.

export type ZipMember = {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  localOffset: number;
};

const END_SIGNATURE = 0x06054b50;
const END64_LOCATOR_SIGNATURE = 0x07064b50;
const END64_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const MAX_COMMENT = 0xffff;
const MAX_MEMBERS = 500_000;
const CHUNK = 1024 * 1024;

export function isZip(head: Uint8Array): boolean {
  return head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 3 && head[3] === 4;
}

function damaged(name: string): ImportRefusal {
  return new ImportRefusal(
    `"${name}" is an incomplete or damaged ZIP file (it may not have finished downloading). Nothing was imported.`,
  );
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function u64(data: DataView, at: number): number {
  return data.getUint32(at, true) + data.getUint32(at + 4, true) * 0x100000000;
}

async function readExactly(
  source: ByteSource,
  offset: number,
  length: number,
): Promise<Uint8Array> {
  if (offset < 0 || offset + length > source.size) throw damaged(source.name);
  const bytes = await source.read(offset, length);
  if (bytes.length !== length) throw damaged(source.name);
  return bytes;
}

// A name that would step outside the archive's folder, were anything ever unpacked from it.
function isEscapingName(name: string): boolean {
  const parts = name.split(/[\\/]/);
  return (
    name.startsWith("/") || name.startsWith("\\") || /^[a-zA-Z]:/.test(name) || parts.includes("..")
  );
}

export async function listZip(source: ByteSource): Promise<ZipMember[]> {
  const tailLength = Math.min(source.size, 22 + MAX_COMMENT);
  const tail = await readExactly(source, source.size - tailLength, tailLength);
  const tailView = view(tail);
  let end = -1;
  for (let at = tail.length - 22; at >= 0; at--) {
    if (tailView.getUint32(at, true) === END_SIGNATURE) {
      end = at;
      break;
    }
  }
  if (end < 0) throw damaged(source.name);
  let count = tailView.getUint16(end + 10, true);
  let directorySize = tailView.getUint32(end + 12, true);
  let directoryOffset = tailView.getUint32(end + 16, true);
  if (end >= 20 && tailView.getUint32(end - 20, true) === END64_LOCATOR_SIGNATURE) {
    const end64At = u64(tailView, end - 12);
    const end64 = view(await readExactly(source, end64At, 56));
    if (end64.getUint32(0, true) !== END64_SIGNATURE) throw damaged(source.name);
    count = u64(end64, 32);
    directorySize = u64(end64, 40);
    directoryOffset = u64(end64, 48);
  }
  if (count > MAX_MEMBERS) {
    throw new ImportRefusal(`"${source.name}" holds more files than any journal export.`);
  }
  const directory = await readExactly(source, directoryOffset, directorySize);
  const data = view(directory);
  const decoder = new TextDecoder("utf-8");
  const members: ZipMember[] = [];
  let at = 0;
  for (let index = 0; index < count; index++) {
    if (at + 46 > directory.length || data.getUint32(at, true) !== CENTRAL_SIGNATURE) {
      throw damaged(source.name);
    }
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    if (at + 46 + nameLength + extraLength + commentLength > directory.length) {
      throw damaged(source.name);
    }
    const name = decoder.decode(directory.subarray(at + 46, at + 46 + nameLength));
    let compressedSize = data.getUint32(at + 20, true);
    let size = data.getUint32(at + 24, true);
    let localOffset = data.getUint32(at + 42, true);
    // ZIP64: the sizes and offset that do not fit 32 bits stand in an extra field.
    let extra = at + 46 + nameLength;
    const extraEnd = extra + extraLength;
    while (extra + 4 <= extraEnd) {
      const id = data.getUint16(extra, true);
      const length = data.getUint16(extra + 2, true);
      if (id === 0x0001) {
        let field = extra + 4;
        if (size === 0xffffffff) {
          size = u64(data, field);
          field += 8;
        }
        if (compressedSize === 0xffffffff) {
          compressedSize = u64(data, field);
          field += 8;
        }
        if (localOffset === 0xffffffff) localOffset = u64(data, field);
      }
      extra += 4 + length;
    }
    if (isEscapingName(name)) {
      throw new ImportRefusal(
        `"${source.name}" holds a file named "${name}", which points outside the archive. Tervolen does not read such archives.`,
      );
    }
    members.push({
      name,
      method: data.getUint16(at + 10, true),
      flags: data.getUint16(at + 8, true),
      compressedSize,
      size,
      localOffset,
    });
    at = extraEnd + commentLength;
  }
  return members;
}

// Members that lie close together are read in one window: a file read costs far more per call
// than per byte in a browser, and an archive of daily notes is thousands of small members.
const WINDOW = 4 * 1024 * 1024;

class Window {
  private start = 0;
  private bytes: Uint8Array = new Uint8Array(0);

  constructor(private readonly source: ByteSource) {}

  // The bytes when the window holds them: most reads of small members need no wait at all.
  cached(offset: number, length: number): Uint8Array | undefined {
    if (offset < 0 || offset + length > this.source.size) throw damaged(this.source.name);
    if (offset < this.start || offset + length > this.start + this.bytes.length) return undefined;
    return this.bytes.subarray(offset - this.start, offset - this.start + length);
  }

  async load(offset: number, length: number): Promise<Uint8Array> {
    if (length >= WINDOW) return readExactly(this.source, offset, length);
    const bytes = await readExactly(
      this.source,
      offset,
      Math.min(WINDOW, this.source.size - offset),
    );
    this.start = offset;
    this.bytes = bytes;
    return bytes.subarray(0, length);
  }
}

// Reads the members asked for as UTF-8 text, each inflated in pieces and stopped as soon as it
// passes the limit, whatever sizes the directory claims.
export async function readZipTexts(
  source: ByteSource,
  members: readonly ZipMember[],
): Promise<{ path: string; text: string }[]> {
  const { inflateSync: inflate } = await loadInflater();
  const texts: { path: string; text: string }[] = [];
  const window = new Window(source);
  let total = 0;
  for (const member of [...members].sort((a, b) => a.localOffset - b.localOffset)) {
    checkReadable(source, member);
    if (member.method === 0 && member.compressedSize > TEXT_LIMIT) throw tooLarge(member.name);
    const { localOffset, compressedSize } = member;
    const header = view(window.cached(localOffset, 30) ?? (await window.load(localOffset, 30)));
    if (header.getUint32(0, true) !== LOCAL_SIGNATURE) throw damaged(source.name);
    const start = localOffset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
    let bytes: Uint8Array;
    // Deflate inflates at most 1032-fold: a small member cannot pass the limit, so it is
    // inflated at once, without the cost of a stream.
    if (member.method === 0 || compressedSize * 1032 < TEXT_LIMIT) {
      const stored =
        window.cached(start, compressedSize) ?? (await window.load(start, compressedSize));
      bytes = member.method === 0 ? stored : inflateAtOnce(inflate, source, stored, member.size);
    } else {
      bytes = await inflateMember(source, member, start, TEXT_LIMIT, () => tooLarge(member.name));
    }
    total += bytes.length;
    if (total > TOTAL_TEXT_LIMIT) throw tooLarge(source.name);
    texts.push({ path: member.name, text: decodeText(member.name, bytes) });
  }
  return texts;
}

// Into a buffer of the size the directory gives, one byte over: the inflater then never grows
// its own buffer (which costs far more than the inflating), and a member that fills the spare
// byte was not the size it claimed.
function inflateAtOnce(
  inflate: typeof inflateSync,
  source: ByteSource,
  compressed: Uint8Array,
  size: number,
): Uint8Array {
  let out: Uint8Array;
  try {
    out = inflate(compressed, { out: new Uint8Array(size + 1) });
  } catch {
    throw damaged(source.name);
  }
  if (out.length !== size) throw damaged(source.name);
  return out;
}

async function inflateMember(
  source: ByteSource,
  member: ZipMember,
  start: number,
  limit: number,
  over: () => Error,
): Promise<Uint8Array> {
  if (start + member.compressedSize > source.size) throw damaged(source.name);
  const { Inflate } = await loadInflater();
  const chunks: Uint8Array[] = [];
  let produced = 0;
  let ended = false;
  let overflowed = false;
  const inflate = new Inflate((chunk, final) => {
    produced += chunk.length;
    if (produced > limit) {
      overflowed = true;
      throw over();
    }
    chunks.push(chunk);
    if (final) ended = true;
  });
  try {
    for (let at = 0; at < member.compressedSize; at += CHUNK) {
      const length = Math.min(CHUNK, member.compressedSize - at);
      const piece = await readExactly(source, start + at, length);
      inflate.push(piece, at + length >= member.compressedSize);
    }
    if (member.compressedSize === 0) inflate.push(new Uint8Array(0), true);
  } catch (error) {
    if (overflowed || error instanceof ImportRefusal) throw error;
    throw damaged(source.name);
  }
  if (!ended && member.compressedSize > 0) throw damaged(source.name);
  const out = new Uint8Array(produced);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

function checkReadable(source: ByteSource, member: ZipMember): void {
  if (member.flags & 1) {
    throw new ImportRefusal(`"${member.name}" in "${source.name}" is encrypted.`);
  }
  if (member.method !== 0 && member.method !== 8) {
    throw new ImportRefusal(
      `"${member.name}" in "${source.name}" is compressed in a way Tervolen cannot read.`,
    );
  }
}

// One member's bytes, refused with `tooBig` once they pass `limit`, whatever the directory claims.
export async function readZipMember(
  source: ByteSource,
  member: ZipMember,
  limit: number,
  tooBig: () => Error,
): Promise<Uint8Array> {
  checkReadable(source, member);
  if (member.size > limit || (member.method === 0 && member.compressedSize > limit)) throw tooBig();
  const header = view(await readExactly(source, member.localOffset, 30));
  if (header.getUint32(0, true) !== LOCAL_SIGNATURE) throw damaged(source.name);
  const start = member.localOffset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
  if (member.method === 0) return readExactly(source, start, member.compressedSize);
  return inflateMember(source, member, start, limit, tooBig);
}
