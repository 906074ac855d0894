// Phone: a small file in the document directory, written synchronously so that the copy exists
// even if the app is killed before the journal's write completes.
import { File, Paths } from "expo-file-system";

// "pending": the copy the editor keeps while it is dirty. "held": a copy that a start could not
// write into the journal, kept apart so that the editor's next copy does not replace it.
export type DraftSlot = "pending" | "held";

// Every variant of this module has this shape.
export type DraftCopyApi = {
  writeDraftCopyText: (text: string, slot?: DraftSlot) => void;
  readDraftCopyText: (slot?: DraftSlot) => string | undefined;
  removeDraftCopy: (slot?: DraftSlot) => void;
};

const DRAFT_FILE_NAMES: Record<DraftSlot, string> = {
  pending: "draft-copy.json",
  held: "draft-held.json",
};

export const writeDraftCopyText = ((text, slot = "pending") => {
  const file = new File(Paths.document, DRAFT_FILE_NAMES[slot]);
  if (!file.exists) file.create();
  file.write(text);
}) satisfies DraftCopyApi["writeDraftCopyText"];

export const readDraftCopyText = ((slot = "pending") => {
  const file = new File(Paths.document, DRAFT_FILE_NAMES[slot]);
  return file.exists ? file.textSync() : undefined;
}) satisfies DraftCopyApi["readDraftCopyText"];

export const removeDraftCopy = ((slot = "pending") => {
  const file = new File(Paths.document, DRAFT_FILE_NAMES[slot]);
  if (file.exists) file.delete();
}) satisfies DraftCopyApi["removeDraftCopy"];
