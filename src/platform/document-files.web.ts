// Browser: the page's persistent local storage stands in for the document directory, one key per
// file name.
const PREFIX = "tervolen/documents/";

export async function readDocumentText(name: string): Promise<string | undefined> {
  return window.localStorage.getItem(PREFIX + name) ?? undefined;
}

export async function rewriteDocument(name: string, text: string): Promise<void> {
  window.localStorage.removeItem(PREFIX + name);
  window.localStorage.setItem(PREFIX + name, text);
}
