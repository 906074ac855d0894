// Browser only, inside the database worker: whether another tab holds the journal's pool. This
// build of the pool file system deletes its folder when it cannot start, and it cannot start while
// another page holds the files; so the worker asks each file first, and installs the pool only when
// every one is free.
type SyncHandle = { close(): void };
type PoolFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };
type IterableDirectory = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemHandle>;
};

async function childDirectory(
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<IterableDirectory | undefined> {
  try {
    return (await parent.getDirectoryHandle(name)) as IterableDirectory;
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === "NotFoundError") return undefined;
    throw failure;
  }
}

// True when some file of the pool is held elsewhere.
export async function isPoolHeldElsewhere(directory: string): Promise<boolean> {
  const pool = await childDirectory(await navigator.storage.getDirectory(), directory);
  const files = pool && (await childDirectory(pool, ".opaque"));
  if (!files) return false;
  for await (const entry of files.values()) {
    if (entry.kind !== "file") continue;
    try {
      (await (entry as PoolFileHandle).createSyncAccessHandle()).close();
    } catch (failure) {
      if (failure instanceof DOMException && failure.name === "NoModificationAllowedError")
        return true;
      throw failure;
    }
  }
  return false;
}
