// Browser only: a file of the journal's pool given another name without copying its bytes. The
// pool (sqlite-wasm's opfs-sahpool) keeps each file's name in a header at the start of a file of
// its own, and its API renames only by writing the whole file again under the new name. Here the
// header is written anew, in one write, while the pool has let go of its files.
import type { SAHPoolUtil } from "@evolu/sqlite-wasm";

// The pool's header: the name, zero-padded, its file's kind, and a digest of both.
const NAME_BYTES = 512;
const HEADER_BYTES = NAME_BYTES + 4 + 8;
// A main database file, and the pool's mark that its digest is of the second kind.
const MAIN_DATABASE = 0x100;
const DIGEST_V2 = 0x80;
const OPAQUE_FOLDER = ".opaque";

// The header the pool writes for a main database file named `path`.
function poolHeader(path: string): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(HEADER_BYTES);
  const { written } = new TextEncoder().encodeInto(path, header.subarray(0, NAME_BYTES));
  if (written >= NAME_BYTES - 1) throw new Error(`The name ${path} is too long for the pool`);
  const view = new DataView(header.buffer);
  view.setUint32(NAME_BYTES, MAIN_DATABASE | DIGEST_V2);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let index = 0; index < NAME_BYTES + 4; index++) {
    h1 = Math.imul(h1 ^ header[index], 2654435761);
    h2 = Math.imul(h2 ^ header[index], 104729);
  }
  view.setUint32(NAME_BYTES + 4, h1 >>> 0, true);
  view.setUint32(NAME_BYTES + 8, h2 >>> 0, true);
  return header;
}

const same = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, index) => byte === b[index]);

// A worker's side of the origin's private file system, which the page's DOM types leave out.
type SyncAccess = {
  read(into: Uint8Array, options: { at: number }): number;
  write(bytes: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
};
type PoolFile = FileSystemHandle & { createSyncAccessHandle(): Promise<SyncAccess> };
type OpaqueFolder = { values(): AsyncIterable<PoolFile> };

// False, with nothing written, when the file's header is not exactly the one this module would
// write for `from` (a pool of another layout): the caller copies instead. The pool's files must
// all be closed. A kill leaves the file under one name or the other: the header is one write.
export async function renameInPool(
  pool: SAHPoolUtil,
  directory: string,
  from: string,
  to: string,
): Promise<boolean> {
  const before = poolHeader(from);
  const after = poolHeader(to);
  const root = await navigator.storage.getDirectory();
  const pools = await root.getDirectoryHandle(directory);
  const folder = (await pools.getDirectoryHandle(OPAQUE_FOLDER)) as unknown as OpaqueFolder;
  pool.pauseVfs();
  try {
    for await (const handle of folder.values()) {
      if (handle.kind !== "file") continue;
      const access = await handle.createSyncAccessHandle();
      try {
        const header = new Uint8Array(HEADER_BYTES);
        access.read(header, { at: 0 });
        if (!same(header, before)) continue;
        access.write(after, { at: 0 });
        access.flush();
        return true;
      } finally {
        access.close();
      }
    }
    return false;
  } finally {
    await pool.unpauseVfs();
  }
}
