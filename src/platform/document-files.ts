// Phone: small text files in the app's document directory, through expo-file-system.
import { File, Paths } from "expo-file-system";

// The file's text, or nothing when there is no such file.
export async function readDocumentText(name: string): Promise<string | undefined> {
  const file = new File(Paths.document, name);
  if (!file.exists) return undefined;
  return file.text();
}

// Replaces the file: the old one is deleted, a new empty one created, the text written into it.
export async function rewriteDocument(name: string, text: string): Promise<void> {
  const file = new File(Paths.document, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
}
