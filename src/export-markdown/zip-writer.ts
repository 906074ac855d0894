import type { deflateSync } from "fflate";

// A ZIP written as it goes, for archives of any number of small files: each member is
// compressed on its own (fflate's one-shot deflate, whose buffers fit the member) and sent on at
// once, and only the central directory's records are kept, packed into blocks (some 70 bytes a
// member). fflate's streaming Zip keeps about a kilobyte of objects per member until its end, too
// much for a journal of 365,000 days. Past 65,535 members or 4 GB it writes the ZIP64 records.

const BLOCK = 1 << 20;
const MAX_16 = 0xffff;
const MAX_32 = 0xffffffff;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function setU64(view: DataView, at: number, value: number) {
  view.setUint32(at, value % 2 ** 32, true);
  view.setUint32(at + 4, Math.floor(value / 2 ** 32), true);
}

// MS-DOS time and date of a UTC "YYYY-MM-DDTHH:MM:SSZ" stamp; outside the years DOS can say, its
// first day.
function dosStamp(stamp: string): { time: number; date: number } {
  const year = Number(stamp.slice(0, 4));
  if (!(year >= 1980 && year <= 2107)) return { time: 0, date: (1 << 5) | 1 };
  const [month, day] = [Number(stamp.slice(5, 7)), Number(stamp.slice(8, 10))];
  const [hours, minutes, seconds] = [11, 14, 17].map((at) => Number(stamp.slice(at, at + 2)));
  return {
    time: (hours << 11) | (minutes << 5) | (seconds >> 1),
    date: ((year - 1980) << 9) | (month << 5) | day,
  };
}

// The compressor comes on demand: the web build keeps it out of the scripts the page starts with.
export async function openZipWriter(out: (chunk: Uint8Array) => void): Promise<ZipWriter> {
  const { deflateSync: deflate } = await import("fflate");
  return new ZipWriter(out, deflate);
}

export class ZipWriter {
  private offset = 0;
  private count = 0;
  private blocks: Uint8Array[] = [];
  private block = new Uint8Array(BLOCK);
  private used = 0;
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly out: (chunk: Uint8Array) => void,
    private readonly deflate: typeof deflateSync,
  ) {}

  // `stamp` is the member's time, a UTC timestamp. Photos are stored as they are: compressed
  // already, they would only cost the time of deflating.
  add(name: string, data: Uint8Array, stamp: string, compress = true): void {
    const nameBytes = this.encoder.encode(name);
    // A small hash table: members are a day's text, and a large one is mostly set up and dropped.
    const packed = compress ? this.deflate(data, { level: 6, mem: 4 }) : data;
    const crc = crc32(data);
    const { time, date } = dosStamp(stamp);
    const local = new Uint8Array(30 + nameBytes.length);
    const head = new DataView(local.buffer);
    head.setUint32(0, 0x04034b50, true);
    head.setUint16(4, 20, true);
    // Bit 11: the name is UTF-8.
    head.setUint16(6, 0x0800, true);
    head.setUint16(8, compress ? 8 : 0, true);
    head.setUint16(10, time, true);
    head.setUint16(12, date, true);
    head.setUint32(14, crc, true);
    head.setUint32(18, packed.length, true);
    head.setUint32(22, data.length, true);
    head.setUint16(26, nameBytes.length, true);
    local.set(nameBytes, 30);

    const far = this.offset >= MAX_32;
    const record = new Uint8Array(46 + nameBytes.length + (far ? 12 : 0));
    const entry = new DataView(record.buffer);
    entry.setUint32(0, 0x02014b50, true);
    entry.setUint16(4, far ? 45 : 20, true);
    entry.setUint16(6, far ? 45 : 20, true);
    record.set(local.subarray(6, 28), 8);
    entry.setUint16(30, far ? 12 : 0, true);
    entry.setUint32(42, far ? MAX_32 : this.offset, true);
    record.set(nameBytes, 46);
    if (far) {
      // The ZIP64 extra field with the offset alone, as the offset is the one field that is full.
      entry.setUint16(46 + nameBytes.length, 1, true);
      entry.setUint16(48 + nameBytes.length, 8, true);
      setU64(entry, 50 + nameBytes.length, this.offset);
    }
    this.keep(record);

    this.out(local);
    this.out(packed);
    this.offset += local.length + packed.length;
    this.count++;
  }

  end(): void {
    const directoryOffset = this.offset;
    let directorySize = 0;
    for (const block of [...this.blocks, this.block.subarray(0, this.used)]) {
      if (block.length === 0) continue;
      this.out(block);
      directorySize += block.length;
    }
    this.blocks = [];
    const wide = this.count > MAX_16 || directoryOffset >= MAX_32 || directorySize >= MAX_32;
    if (wide) {
      const zip64 = new Uint8Array(56 + 20);
      const view = new DataView(zip64.buffer);
      view.setUint32(0, 0x06064b50, true);
      setU64(view, 4, 44);
      view.setUint16(12, 45, true);
      view.setUint16(14, 45, true);
      setU64(view, 24, this.count);
      setU64(view, 32, this.count);
      setU64(view, 40, directorySize);
      setU64(view, 48, directoryOffset);
      view.setUint32(56, 0x07064b50, true);
      setU64(view, 64, directoryOffset + directorySize);
      view.setUint32(72, 1, true);
      this.out(zip64);
    }
    const last = new Uint8Array(22);
    const view = new DataView(last.buffer);
    view.setUint32(0, 0x06054b50, true);
    view.setUint16(8, wide ? MAX_16 : this.count, true);
    view.setUint16(10, wide ? MAX_16 : this.count, true);
    view.setUint32(12, wide ? MAX_32 : directorySize, true);
    view.setUint32(16, wide ? MAX_32 : directoryOffset, true);
    this.out(last);
  }

  private keep(record: Uint8Array) {
    if (this.used + record.length > this.block.length) {
      this.blocks.push(this.block.subarray(0, this.used));
      this.block = new Uint8Array(Math.max(BLOCK, record.length));
      this.used = 0;
    }
    this.block.set(record, this.used);
    this.used += record.length;
  }
}
