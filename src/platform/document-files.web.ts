// Browser: the page's persistent local storage stands in for the document directory, one key per
// file name.
import type { DocumentFilesApi } from "./document-files";

const PREFIX = "tervolen/documents/";

export const readDocumentText = (async (name) => {
  return window.localStorage.getItem(PREFIX + name) ?? undefined;
}) satisfies DocumentFilesApi["readDocumentText"];

export const rewriteDocument = (async (name, text) => {
  window.localStorage.removeItem(PREFIX + name);
  window.localStorage.setItem(PREFIX + name, text);
}) satisfies DocumentFilesApi["rewriteDocument"];
