// Browser: local storage, the only storage that a page can write synchronously and that survives
// a closed tab or a reload cutting an asynchronous write short.
import type { DraftCopyApi, DraftSlot } from "./draft-copy";

const KEYS: Record<DraftSlot, string> = {
  pending: "tervolen/draft-copy",
  held: "tervolen/draft-held",
};

export const writeDraftCopyText = ((text, slot = "pending") => {
  window.localStorage.setItem(KEYS[slot], text);
}) satisfies DraftCopyApi["writeDraftCopyText"];

export const readDraftCopyText = ((slot = "pending") => {
  return window.localStorage.getItem(KEYS[slot]) ?? undefined;
}) satisfies DraftCopyApi["readDraftCopyText"];

export const removeDraftCopy = ((slot = "pending") => {
  window.localStorage.removeItem(KEYS[slot]);
}) satisfies DraftCopyApi["removeDraftCopy"];
