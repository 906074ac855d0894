// Phone: a small file in the document directory, written synchronously so that the copy exists
// even if the app is killed before the journal's write completes.
import { File, Paths } from "expo-file-system";

const NAME = "draft-copy.json";

export function writeDraftCopyText(text: string): void {
  const file = new File(Paths.document, NAME);
  if (!file.exists) file.create();
  file.write(text);
}

export function readDraftCopyText(): string | undefined {
  const file = new File(Paths.document, NAME);
  return file.exists ? file.textSync() : undefined;
}

export function removeDraftCopy(): void {
  const file = new File(Paths.document, NAME);
  if (file.exists) file.delete();
}
