// Node (tests): a real file in the data directory the test run sets.
import fs from "node:fs";
import path from "node:path";

import { dataDirectory } from "./data-directory.node";

const file = () => path.join(dataDirectory(), "draft-copy.json");

// Written beside the copy and moved over it: like local storage, a write that fails leaves the
// copy that was there.
export function writeDraftCopyText(text: string): void {
  const next = `${file()}.next`;
  try {
    fs.writeFileSync(next, text, "utf8");
  } catch (failure) {
    fs.rmSync(next, { force: true });
    throw failure;
  }
  fs.renameSync(next, file());
}

export function readDraftCopyText(): string | undefined {
  try {
    return fs.readFileSync(file(), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

export function removeDraftCopy(): void {
  fs.rmSync(file(), { force: true });
}
