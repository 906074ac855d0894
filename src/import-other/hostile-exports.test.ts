// Files made to hurt, picked anyway: each is refused with a sentence that says why, and the
// journal stays as it was, or read in time and memory that grow with its size, not faster.
import { strToU8, Zip, ZipDeflate, zipSync } from "fflate";

import { openStore, type SqliteStore } from "../store/sqlite-store";
import { bytesSource, type ByteSource } from "./byte-source";
import { prepareImport } from "./import-flow";

const NOW = new Date("2026-03-05T12:00:00Z");
const MB = 1024 * 1024;

/**
 * The store starts each test with one known entry, so a refused import that wrote, changed or
 * removed something would show up when the journal is read back.
 */
let store: SqliteStore;
beforeEach(async () => {
  store = await openStore();
  await store.put({
    date: "2020-01-01",
    body: "kept",
    created: "2020-01-01T08:00:00Z",
    updated: "2020-01-01T08:00:00Z",
  });
});
afterEach(() => store.close());

/**
 * Reduces the store to date and body pairs, which one equality check can compare with the seeded
 * entry.
 */
async function journal() {
  const entries = [];
  for await (const entry of store.all()) entries.push([entry.date, entry.body]);
  return entries;
}

// A ZIP of one member: `head`, `count` times `repeated`, then `tail`, deflated as it is made, so
// that the test never holds the member whole.
function streamedZip(
  name: string,
  head: string,
  repeated: Uint8Array,
  count: number,
  tail: string,
) {
  const parts: Uint8Array[] = [];
  const archive = new Zip((error, chunk) => {
    if (error) throw error;
    parts.push(chunk);
  });
  const member = new ZipDeflate(name, { level: 9 });
  archive.add(member);
  member.push(strToU8(head));
  for (let i = 0; i < count; i++) member.push(repeated);
  member.push(strToU8(tail), true);
  archive.end();
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

// 80 MB of blanks deflated into about 80 KB.
const zipBomb = () =>
  streamedZip(
    "Journal.json",
    '{"metadata":{},"entries":[',
    new Uint8Array(MB).fill(0x20),
    80,
    "]}",
  );

const DAY = Date.UTC(2024, 0, 1, 12);
const journeyHead = `{"date_journal":${DAY},"timezone":"UTC","text":"`;

function journeyZip(html: string): Uint8Array {
  return zipSync({ "entry.json": strToU8(journeyHead + html + '"}') });
}

// 12 MB of list items eight lists deep: each of them a line of its own, indented and numbered, so
// more than 64 MB of text.
const journeyFlood = () =>
  streamedZip(
    "entry.json",
    journeyHead + "<ol>".repeat(8),
    strToU8("<li>".repeat(MB / 4)),
    12,
    '"}',
  );

const dayOne = zipSync({
  "Journal.json": strToU8(
    JSON.stringify({
      metadata: { version: "1.0" },
      entries: [{ creationDate: "2024-01-01T12:00:00Z", timeZone: "UTC", text: "x" }],
    }),
  ),
});

// A member whose directory entry claims fewer bytes than it inflates to.
function lyingSize(): Uint8Array {
  const bytes = zipSync({ "2024-01-01.md": strToU8("a long day ".repeat(100)) });
  const data = new DataView(bytes.buffer);
  // Walks back from the end of the archive, where a ZIP keeps its directory. The end record takes
  // 22 bytes, so the search begins there and stops at the first directory header it meets.
  for (let at = bytes.length - 22; at >= 0; at--) {
    if (data.getUint32(at, true) === 0x02014b50) {
      // Offset 24 of a directory header is the uncompressed size, stored little-endian. The member
      // really inflates to 1100 bytes (11 characters repeated 100 times), but the directory now
      // says 10.
      data.setUint32(at + 24, 10, true);
      break;
    }
  }
  return bytes;
}

function hugeJson(): ByteSource {
  // An empty JSON array padded with spaces between its brackets: valid JSON, so the refusal can
  // only come from its size.
  const bytes = new Uint8Array(100 * MB).fill(0x20);
  bytes[0] = 0x5b;
  bytes[bytes.length - 1] = 0x5d;
  return bytesSource("huge.json", bytes);
}

test.each<[string, () => ByteSource, RegExp]>([
  ["a ZIP bomb", () => bytesSource("bomb.zip", zipBomb()), /"Journal.json" holds more than 64 MB/],
  [
    "a truncated ZIP",
    () => bytesSource("cut.zip", dayOne.subarray(0, dayOne.length - 30)),
    /"cut.zip" is an incomplete or damaged ZIP file/,
  ],
  [
    "a ZIP whose member data is cut off",
    () => {
      // The directory survives at the end, but the bytes it points at are gone.
      const directory = dayOne.subarray(dayOne.length - 120);
      return bytesSource("holey.zip", new Uint8Array([...dayOne.subarray(0, 40), ...directory]));
    },
    /"holey.zip" is an incomplete or damaged ZIP file/,
  ],
  [
    "a ZIP member larger than its directory says",
    () => bytesSource("lying.zip", lyingSize()),
    /"lying.zip" is an incomplete or damaged ZIP file/,
  ],
  [
    "a Journey entry whose HTML makes more than 64 MB of text",
    () => bytesSource("flood.zip", journeyFlood()),
    /"entry.json" holds more than 64 MB of text/,
  ],
  [
    // Indented by their depth, these lists would make 2.5 billion characters.
    "a Journey ZIP of a few KB whose entry nests 50,000 lists",
    () => bytesSource("deep.zip", journeyZip("<ul><li>x".repeat(50_000))),
    /"entry.json" nests its data more than 64 levels deep/,
  ],
  ["a JSON of 100 MB", hugeJson, /"huge.json" holds more than 64 MB of text/],
  [
    "deeply nested JSON",
    () => bytesSource("deep.json", strToU8("[".repeat(100_000) + "]".repeat(100_000))),
    /"deep.json" nests its data more than 64 levels deep/,
  ],
  [
    "a ZIP member named ../../x",
    () => bytesSource("evil.zip", zipSync({ "../../x": strToU8("{}") })),
    /holds a file named "..\/..\/x", which points outside the archive/,
  ],
  [
    "invalid UTF-8",
    () => bytesSource("bad.json", new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])),
    /"bad.json" is not UTF-8 text/,
  ],
  [
    "invalid UTF-8 inside a ZIP",
    () => bytesSource("bad.zip", zipSync({ "2024-01-01.md": new Uint8Array([0x61, 0xc3]) })),
    /"2024-01-01.md" is not UTF-8 text/,
  ],
])("%s is refused and the journal is untouched", async (_, source, message) => {
  await expect(prepareImport({ kind: "file", source: source() }, store, NOW)).rejects.toThrow(
    message,
  );
  expect(await journal()).toEqual([["2020-01-01", "kept"]]);
});

function dayOneZip(text: string): ByteSource {
  const entries = [{ creationDate: "2024-01-01T12:00:00Z", timeZone: "UTC", text }];
  return bytesSource(
    "dayone.zip",
    zipSync({ "Journal.json": strToU8(JSON.stringify({ metadata: {}, entries })) }),
  );
}

// Lists twenty deep: from the eighth on, each line is indented as the eighth is.
const LIST_LINES = Array.from(
  { length: 20 },
  (_, depth) => `${"  ".repeat(Math.min(depth, 7))}- x`,
);

test.each<[string, () => ByteSource, string]>([
  [
    "a Journey entry of lists nested twenty deep",
    () => bytesSource("lists.zip", journeyZip("<ul><li>x".repeat(20))),
    LIST_LINES.join("\n"),
  ],
  [
    "a Journey entry of a million line breaks",
    () => bytesSource("breaks.zip", journeyZip("<br>".repeat(1_000_000) + "end")),
    "end",
  ],
  [
    "a daily note of 300,000 unclosed image embeds",
    () => bytesSource("2024-01-01.md", strToU8("![".repeat(300_000))),
    "![".repeat(300_000),
  ],
  [
    "a Day One entry of 150,000 unclosed media links",
    () => {
      const text = "![](dayone-moment:".repeat(150_000);
      return bytesSource(
        "dayone.zip",
        zipSync({
          "Journal.json": strToU8(
            JSON.stringify({
              metadata: {},
              entries: [{ creationDate: "2024-01-01T12:00:00Z", timeZone: "UTC", text }],
            }),
          ),
        }),
      );
    },
    "![](dayone-moment:".repeat(150_000),
  ],
  [
    "a Day One entry of 150,000 unclosed internal links",
    () => dayOneZip("[x](dayone2://".repeat(150_000)),
    "[x](dayone2://".repeat(150_000),
  ],
  [
    "a Day One entry of 400,000 emphasis marks",
    () => dayOneZip("*a".repeat(400_000)),
    "a".repeat(400_000),
  ],
  [
    // Each underscore closes the one before it.
    "a Day One entry of 300,000 opening brackets and underscores",
    () => dayOneZip("[_".repeat(300_000)),
    "[".repeat(300_000),
  ],
])("%s is read whole, one pass over it", async (_, source, body) => {
  const prepared = await prepareImport({ kind: "file", source: source() }, store, NOW);
  expect(prepared.merged.days.map((day) => [day.date, day.body])).toEqual([["2024-01-01", body]]);
});
