// Node (tests): a real file in the data directory the test run sets.
import fs from "node:fs";
import path from "node:path";

import { dataDirectory } from "./data-directory.node";
import type { DraftCopyApi } from "./draft-copy";

const file = () => path.join(dataDirectory(), "draft-copy.json");

// Written beside the copy and moved over it: like local storage, a write that fails leaves the
// copy that was there.
export const writeDraftCopyText = ((text) => {
  const next = `${file()}.next`;
  try {
    fs.writeFileSync(next, text, "utf8");
  } catch (failure) {
    fs.rmSync(next, { force: true });
    throw failure;
  }
  fs.renameSync(next, file());
}) satisfies DraftCopyApi["writeDraftCopyText"];

export const readDraftCopyText = (() => {
  try {
    return fs.readFileSync(file(), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}) satisfies DraftCopyApi["readDraftCopyText"];

export const removeDraftCopy = (() => {
  fs.rmSync(file(), { force: true });
}) satisfies DraftCopyApi["removeDraftCopy"];
