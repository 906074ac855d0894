// Phone: small text files in the app's document directory, through expo-file-system.
import { File, Paths } from "expo-file-system";

// Every variant of this module has this shape.
export type DocumentFilesApi = {
  // The file's text, or nothing when there is no such file.
  readDocumentText: (name: string) => Promise<string | undefined>;
  // Replaces the file: the old one is deleted, a new empty one created, the text written into it.
  rewriteDocument: (name: string, text: string) => Promise<void>;
};

export const readDocumentText = (async (name) => {
  const file = new File(Paths.document, name);
  if (!file.exists) return undefined;
  return file.text();
}) satisfies DocumentFilesApi["readDocumentText"];

export const rewriteDocument = (async (name, text) => {
  const file = new File(Paths.document, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
}) satisfies DocumentFilesApi["rewriteDocument"];
