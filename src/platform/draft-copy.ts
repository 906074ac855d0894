// Phone: a small file in the document directory, written synchronously so that the copy exists
// even if the app is killed before the journal's write completes.
import { File, Paths } from "expo-file-system";

// Every variant of this module has this shape.
export type DraftCopyApi = {
  writeDraftCopyText: (text: string) => void;
  readDraftCopyText: () => string | undefined;
  removeDraftCopy: () => void;
};

const NAME = "draft-copy.json";

export const writeDraftCopyText = ((text) => {
  const file = new File(Paths.document, NAME);
  if (!file.exists) file.create();
  file.write(text);
}) satisfies DraftCopyApi["writeDraftCopyText"];

export const readDraftCopyText = (() => {
  const file = new File(Paths.document, NAME);
  return file.exists ? file.textSync() : undefined;
}) satisfies DraftCopyApi["readDraftCopyText"];

export const removeDraftCopy = (() => {
  const file = new File(Paths.document, NAME);
  if (file.exists) file.delete();
}) satisfies DraftCopyApi["removeDraftCopy"];
