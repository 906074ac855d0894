// Phone: a small file in the document directory, written synchronously so that the copy exists
// even if the app is killed before the journal's write completes.
import { File, Paths } from "expo-file-system";

// "pending": the copy the editor keeps while it is dirty. "held": a copy that a start could not
// write into the journal, kept apart so that the editor's next copy does not replace it.
export type DraftSlot = "pending" | "held";

// Every variant of this module has this shape.
export type DraftCopyApi = {
  // Whole or not at all: a write that fails, or a kill while it runs, leaves the copy there was.
  writeDraftCopyText: (text: string, slot?: DraftSlot) => void;
  readDraftCopyText: (slot?: DraftSlot) => string | undefined;
  removeDraftCopy: (slot?: DraftSlot) => void;
};

const DRAFT_FILE_NAMES: Record<DraftSlot, string> = {
  pending: "draft-copy.json",
  held: "draft-held.json",
};

const draftFile = (slot: DraftSlot, suffix: "" | ".next" | ".earlier" = "") =>
  new File(Paths.document, `${DRAFT_FILE_NAMES[slot]}${suffix}`);

function removeIfThere(file: File) {
  if (file.exists) file.delete();
}

// expo-file-system moves onto an existing file by deleting it first and renaming after, so the
// copy there was is set aside before the next one, written whole beside it, moves in. What a kill
// leaves is settled here: the copy when it is there, else the one set aside; a next version is
// never trusted, as it may be cut short.
function settleDraftCopy(slot: DraftSlot) {
  if (!draftFile(slot).exists && draftFile(slot, ".earlier").exists)
    draftFile(slot, ".earlier").moveSync(draftFile(slot));
  removeIfThere(draftFile(slot, ".next"));
  removeIfThere(draftFile(slot, ".earlier"));
}

export const writeDraftCopyText = ((text, slot = "pending") => {
  settleDraftCopy(slot);
  const next = draftFile(slot, ".next");
  try {
    next.create();
    next.write(text);
  } catch (failure) {
    removeIfThere(next);
    throw failure;
  }
  if (draftFile(slot).exists) draftFile(slot).moveSync(draftFile(slot, ".earlier"));
  next.moveSync(draftFile(slot));
  removeIfThere(draftFile(slot, ".earlier"));
}) satisfies DraftCopyApi["writeDraftCopyText"];

export const readDraftCopyText = ((slot = "pending") => {
  settleDraftCopy(slot);
  const file = draftFile(slot);
  return file.exists ? file.textSync() : undefined;
}) satisfies DraftCopyApi["readDraftCopyText"];

// The ones a write left aside go first: they must not outlive the copy and bring it back.
export const removeDraftCopy = ((slot = "pending") => {
  removeIfThere(draftFile(slot, ".next"));
  removeIfThere(draftFile(slot, ".earlier"));
  removeIfThere(draftFile(slot));
}) satisfies DraftCopyApi["removeDraftCopy"];
