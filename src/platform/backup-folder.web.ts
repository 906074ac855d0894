// Browser: a folder chosen once through the File System Access API (Chromium-based browsers
// only), its handle kept in IndexedDB so that it outlives the page. The browser may want its
// permission asked again after a restart; that needs a press of the user's, so it is asked only
// through `askFolderAccess`.
import type { BackupFolderApi, FolderAccess } from "./backup-folder";

type Mode = { mode: "readwrite" };
// The parts of the API that the DOM types do not carry yet.
type FolderHandle = FileSystemDirectoryHandle & {
  queryPermission?: (mode: Mode) => Promise<PermissionState>;
  requestPermission?: (mode: Mode) => Promise<PermissionState>;
  entries: () => AsyncIterableIterator<[string, FileSystemHandle]>;
};
type PickerWindow = {
  showDirectoryPicker?: (options: {
    id?: string;
    mode?: "read" | "readwrite";
  }) => Promise<FileSystemDirectoryHandle>;
};

const DATABASE = "tervolen-backup-folder";
const HANDLES = "handles";
const KEY = "folder";
const READ_WRITE: Mode = { mode: "readwrite" };

const picker = () =>
  typeof window === "undefined" ? undefined : (window as PickerWindow).showDirectoryPicker;

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openHandles(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(HANDLES);
  return settled(request);
}

// Settles once the transaction has committed, so that a reload right after sees its change.
async function inHandles<T>(
  mode: IDBTransactionMode,
  work: (handles: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const database = await openHandles();
  try {
    const transaction = database.transaction(HANDLES, mode);
    const request = work(transaction.objectStore(HANDLES));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
    return request.result;
  } finally {
    database.close();
  }
}

// Read once per page; kept in memory so that a press can ask for permission without waiting
// on IndexedDB first.
let kept: Promise<FolderHandle | undefined> | undefined;

function keptFolder(): Promise<FolderHandle | undefined> {
  kept ??= inHandles("readonly", (handles) => handles.get(KEY)).then(
    (handle) => (handle as FolderHandle | undefined) ?? undefined,
  );
  return kept;
}

async function folder(): Promise<FolderHandle> {
  const handle = await keptFolder();
  if (handle === undefined) throw new Error("No backup folder has been chosen");
  return handle;
}

export const isFolderBackupAvailable = (typeof picker() ===
  "function") satisfies BackupFolderApi["isFolderBackupAvailable"];

export const chooseFolder = (async () => {
  const show = picker();
  if (show === undefined) throw new Error("This browser cannot write to a folder");
  let handle: FileSystemDirectoryHandle;
  try {
    handle = await show({ id: "tervolen-backups", mode: "readwrite" });
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === "AbortError") return false;
    throw failure;
  }
  await inHandles("readwrite", (handles) => handles.put(handle, KEY));
  kept = Promise.resolve(handle as FolderHandle);
  return true;
}) satisfies BackupFolderApi["chooseFolder"];

export const forgetFolder = (async () => {
  kept = Promise.resolve(undefined);
  await inHandles("readwrite", (handles) => handles.delete(KEY));
}) satisfies BackupFolderApi["forgetFolder"];

export const folderAccess = (async (): Promise<FolderAccess> => {
  const handle = await keptFolder();
  if (handle === undefined) return "none";
  const state = (await handle.queryPermission?.(READ_WRITE)) ?? "granted";
  return state === "granted" ? "granted" : "prompt";
}) satisfies BackupFolderApi["folderAccess"];

export const askFolderAccess = (async () => {
  const handle = await folder();
  const state = (await handle.requestPermission?.(READ_WRITE)) ?? "granted";
  return state === "granted";
}) satisfies BackupFolderApi["askFolderAccess"];

export const listFolder = (async () => {
  const names: string[] = [];
  for await (const [name, entry] of (await folder()).entries())
    if (entry.kind === "file") names.push(name);
  return names;
}) satisfies BackupFolderApi["listFolder"];

export const writeToFolder = (async (name, bytes) => {
  const directory = await folder();
  const existed = await directory.getFileHandle(name).then(
    () => true,
    () => false,
  );
  const file = await directory.getFileHandle(name, { create: true });
  try {
    // The browser writes into a scratch file and puts it in place only when closed.
    const writable = await file.createWritable();
    try {
      await writable.write(bytes as BufferSource);
      await writable.close();
    } catch (failure) {
      await writable.abort().catch(() => undefined);
      throw failure;
    }
  } catch (failure) {
    // No empty file of that name stays behind to pass for a backup.
    if (!existed) await directory.removeEntry(name).catch(() => undefined);
    throw failure;
  }
}) satisfies BackupFolderApi["writeToFolder"];

export const removeFromFolder = (async (name) => {
  await (await folder()).removeEntry(name);
}) satisfies BackupFolderApi["removeFromFolder"];
