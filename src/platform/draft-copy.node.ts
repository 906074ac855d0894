// Node (tests): a real file in the data directory the test run sets.
import fs from "node:fs";
import path from "node:path";

import { dataDirectory } from "./data-directory.node";
import type { DraftCopyApi, DraftSlot } from "./draft-copy";

const NAMES: Record<DraftSlot, string> = { pending: "draft-copy.json", held: "draft-held.json" };
const file = (slot: DraftSlot = "pending") => path.join(dataDirectory(), NAMES[slot]);

// Written beside the copy and moved over it: like local storage, a write that fails leaves the
// copy that was there.
export const writeDraftCopyText = ((text, slot) => {
  const next = `${file(slot)}.next`;
  try {
    fs.writeFileSync(next, text, "utf8");
  } catch (failure) {
    fs.rmSync(next, { force: true });
    throw failure;
  }
  fs.renameSync(next, file(slot));
}) satisfies DraftCopyApi["writeDraftCopyText"];

export const readDraftCopyText = ((slot) => {
  try {
    return fs.readFileSync(file(slot), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}) satisfies DraftCopyApi["readDraftCopyText"];

export const removeDraftCopy = ((slot) => {
  fs.rmSync(file(slot), { force: true });
}) satisfies DraftCopyApi["removeDraftCopy"];
