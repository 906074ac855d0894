// Browser: local storage, the only storage that a page can write synchronously and that survives
// a closed tab or a reload cutting an asynchronous write short.
const KEY = "tervolen/draft-copy";

export function writeDraftCopyText(text: string): void {
  window.localStorage.setItem(KEY, text);
}

export function readDraftCopyText(): string | undefined {
  return window.localStorage.getItem(KEY) ?? undefined;
}

export function removeDraftCopy(): void {
  window.localStorage.removeItem(KEY);
}
