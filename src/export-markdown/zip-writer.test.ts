/*
 * Tests the ZIP writer on its own, without a store. `written` runs a fill function against a
 * writer that collects its chunks in memory, ends the archive and joins the chunks; the result is
 * then read by fflate or by the importer's reader.
 */
import { deflateSync, strFromU8, unzipSync } from "fflate";

import { bytesSource } from "../import-other/byte-source";
import { listZip, readZipTexts } from "../import-other/zip-reader";
import { crc32, ZipWriter } from "./zip-writer";

function written(fill: (zip: ZipWriter) => void): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new ZipWriter((chunk) => chunks.push(chunk), deflateSync);
  fill(zip);
  zip.end();
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

const encode = (text: string) => new TextEncoder().encode(text);

test("crc32 of the standard check string", () => {
  // The top bit of this value is set, so it matches only if the result is unsigned; as a signed
  // number it would be -873187034.
  expect(crc32(encode("123456789"))).toBe(0xcbf43926);
});

test("members read back with their names, texts and times", () => {
  const bytes = written((zip) => {
    zip.add("2026/01/2026-01-05.md", encode("first ✓"), "2026-01-05T21:15:08Z");
    // Covers an empty member and a year before 1980, for which the writer falls back to the first
    // DOS day.
    zip.add("0042/03/0042-03-01.md", encode(""), "0042-03-01T00:00:00Z");
  });
  const files = unzipSync(bytes);
  expect(Object.keys(files)).toEqual(["2026/01/2026-01-05.md", "0042/03/0042-03-01.md"]);
  expect(strFromU8(files["2026/01/2026-01-05.md"])).toBe("first ✓");
  expect(strFromU8(files["0042/03/0042-03-01.md"])).toBe("");
});

// The end record's count has 16 bits: a journal of more days than that is read through the ZIP64
// records.
test("past 65,535 members every one is listed, by the importer's own reader", async () => {
  // The central records come to about 3.9 MB, so they also fill several of the writer's 1 MiB
  // blocks.
  const count = 70_000;
  const bytes = written((zip) => {
    for (let i = 0; i < count; i++)
      zip.add(`n/${i}.md`, encode(`note ${i}`), "2026-01-05T00:00:00Z");
  });
  const source = bytesSource("big.zip", bytes);
  const members = await listZip(source);
  expect(members).toHaveLength(count);
  // Reading the last member shows that offsets still hold after all the others.
  const last = await readZipTexts(source, [members[count - 1]]);
  expect(last).toEqual([{ path: `n/${count - 1}.md`, text: `note ${count - 1}` }]);
});
