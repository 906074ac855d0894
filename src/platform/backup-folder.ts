// Phones and Node: there is no folder the app may write to on its own, so automatic backups to a
// folder do not exist here; the reminder does the job.

// Whether the kept folder may be written now: "none" when no folder is kept, "prompt" when the
// browser wants to be asked again (which needs a press of the user's).
export type FolderAccess = "none" | "granted" | "prompt";

// Every variant of this module has this shape.
export type BackupFolderApi = {
  isFolderBackupAvailable: boolean;
  // Asks for a folder and keeps it; false when the user chose none.
  chooseFolder: () => Promise<boolean>;
  forgetFolder: () => Promise<void>;
  folderAccess: () => Promise<FolderAccess>;
  // Asks the browser again; true when writing is allowed now.
  askFolderAccess: () => Promise<boolean>;
  // The names of the files directly in the folder.
  listFolder: () => Promise<string[]>;
  // The file appears whole or not at all.
  writeToFolder: (name: string, bytes: Uint8Array) => Promise<void>;
  removeFromFolder: (name: string) => Promise<void>;
};

const UNAVAILABLE = "Backups to a folder are not available on this device";

export const isFolderBackupAvailable = false satisfies BackupFolderApi["isFolderBackupAvailable"];
export const chooseFolder = (async (): Promise<boolean> => {
  throw new Error(UNAVAILABLE);
}) satisfies BackupFolderApi["chooseFolder"];
export const forgetFolder = (async () => {}) satisfies BackupFolderApi["forgetFolder"];
export const folderAccess = (async (): Promise<FolderAccess> =>
  "none") satisfies BackupFolderApi["folderAccess"];
export const askFolderAccess = (async (): Promise<boolean> =>
  false) satisfies BackupFolderApi["askFolderAccess"];
export const listFolder = (async (): Promise<string[]> => {
  throw new Error(UNAVAILABLE);
}) satisfies BackupFolderApi["listFolder"];
export const writeToFolder = (async (_name: string, _bytes: Uint8Array): Promise<void> => {
  throw new Error(UNAVAILABLE);
}) satisfies BackupFolderApi["writeToFolder"];
export const removeFromFolder = (async (_name: string): Promise<void> => {
  throw new Error(UNAVAILABLE);
}) satisfies BackupFolderApi["removeFromFolder"];
