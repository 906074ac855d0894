// Earlier browser builds kept the journal in expo-sqlite's pool of origin-private files: each file
// starts with a 4 KiB header naming the database file it holds (UTF-8, NUL-terminated), the
// SQLite open flags and a 64-bit digest of both; the file's contents follow the header.

export const LEGACY_POOL_DIRECTORY = "expo-sqlite";
export const LEGACY_HEADER_SIZE = 4096;

const MAX_PATH_SIZE = 512;
const FLAGS_OFFSET = MAX_PATH_SIZE;
const DIGEST_OFFSET = MAX_PATH_SIZE + 4;
// The header bytes read to name a file: the path, the flags and the digest.
export const LEGACY_HEADER_READ = DIGEST_OFFSET + 8;

function digest(corpus: Uint8Array): [number, number] {
  if (corpus[0] === 0) return [0xfecc5f80, 0xaccec037];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < corpus.length; i++) {
    h1 = Math.imul(h1 ^ corpus[i], 2654435761);
    h2 = Math.imul(h2 ^ corpus[i], 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return [h1 >>> 0, h2 >>> 0];
}

// The database file a pool file holds, or undefined for a free slot or a header that does not
// check out (the pool itself treats those as free).
export function legacyPoolPath(header: Uint8Array): string | undefined {
  if (header.length < LEGACY_HEADER_READ) return undefined;
  const corpus = header.subarray(0, DIGEST_OFFSET);
  const view = new DataView(header.buffer, header.byteOffset, header.length);
  const [h1, h2] = digest(corpus);
  // The digest is stored as two 32-bit words in the platform's (little-endian) order.
  if (view.getUint32(DIGEST_OFFSET, true) !== h1 || view.getUint32(DIGEST_OFFSET + 4, true) !== h2)
    return undefined;
  const end = corpus.indexOf(0);
  if (end <= 0 || end >= FLAGS_OFFSET) return undefined;
  return new TextDecoder().decode(corpus.subarray(0, end));
}
