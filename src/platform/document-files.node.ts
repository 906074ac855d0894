// Node (tests): real files in the data directory the test run sets.
import fs from "node:fs/promises";
import path from "node:path";

import { dataDirectory } from "./data-directory.node";

function pathOf(name: string): string {
  return path.join(dataDirectory(), name);
}

export async function readDocumentText(name: string): Promise<string | undefined> {
  try {
    return await fs.readFile(pathOf(name), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

export async function rewriteDocument(name: string, text: string): Promise<void> {
  await fs.rm(pathOf(name), { force: true });
  await fs.writeFile(pathOf(name), "", { flag: "wx" });
  await fs.writeFile(pathOf(name), text, "utf8");
}
