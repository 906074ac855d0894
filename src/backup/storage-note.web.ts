// Browser: where the journal lives and what deletes it, said once in Settings.
import type { StorageNoteApi } from "./storage-note";

export const STORAGE_NOTE =
  "Your journal lives in this browser's storage for this site, on this computer only. A private window forgets it when it closes, and clearing this site's data deletes it. Back up now and then, and keep the file somewhere safe." satisfies StorageNoteApi["STORAGE_NOTE"];
