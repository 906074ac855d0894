// Node (tests): a real file in the data directory the test run sets.
import fs from "node:fs";
import path from "node:path";

import { dataDirectory } from "./data-directory.node";
import type { DraftCopyApi } from "./draft-copy";

const file = () => path.join(dataDirectory(), "draft-copy.json");

export const writeDraftCopyText = ((text) => {
  fs.writeFileSync(file(), text, "utf8");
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
