// Node (tests): a real file in the data directory the test run sets.
import fs from "node:fs";
import path from "node:path";

import { dataDirectory } from "./data-directory.node";

const file = () => path.join(dataDirectory(), "draft-copy.json");

export function writeDraftCopyText(text: string): void {
  fs.writeFileSync(file(), text, "utf8");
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
