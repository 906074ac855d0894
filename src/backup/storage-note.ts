// Phones: the journal lives in the app's own storage, which needs no word of warning.
export type StorageNoteApi = { STORAGE_NOTE: string | undefined };

export const STORAGE_NOTE = undefined satisfies StorageNoteApi["STORAGE_NOTE"];
