// Browser: local storage, the only storage that a page can write synchronously and that survives
// a closed tab or a reload cutting an asynchronous write short.
import type { DraftCopyApi } from "./draft-copy";

const KEY = "tervolen/draft-copy";

export const writeDraftCopyText = ((text) => {
  window.localStorage.setItem(KEY, text);
}) satisfies DraftCopyApi["writeDraftCopyText"];

export const readDraftCopyText = (() => {
  return window.localStorage.getItem(KEY) ?? undefined;
}) satisfies DraftCopyApi["readDraftCopyText"];

export const removeDraftCopy = (() => {
  window.localStorage.removeItem(KEY);
}) satisfies DraftCopyApi["removeDraftCopy"];
