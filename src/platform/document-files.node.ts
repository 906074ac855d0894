// Node (tests): real files in the data directory the test run sets.
import fs from "node:fs/promises";
import path from "node:path";

import { dataDirectory } from "./data-directory.node";
import type { DocumentFilesApi } from "./document-files";

function pathOf(name: string): string {
  return path.join(dataDirectory(), name);
}

export const readDocumentText = (async (name) => {
  try {
    return await fs.readFile(pathOf(name), "utf8");
  } catch (error) {
    // Only a missing file reads as undefined; other failures, such as a denied permission, reach
    // the caller.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}) satisfies DocumentFilesApi["readDocumentText"];

export const rewriteDocument = (async (name, text) => {
  // With force, a file that is not there is no error, so a first write works too.
  await fs.rm(pathOf(name), { force: true });
  // The "wx" flag refuses an existing file.
  await fs.writeFile(pathOf(name), "", { flag: "wx" });
  await fs.writeFile(pathOf(name), text, "utf8");
}) satisfies DocumentFilesApi["rewriteDocument"];
