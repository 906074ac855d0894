// The CSV export as the app hands it to a file, in Node: each part appended to the file as the
// export makes it, as a phone's hand-off writes it through its file handle.
import fs from "node:fs";

import { exportCsvParts, type ExportOptions } from "../src/csv/csv-export";
import type { SqliteStore } from "../src/store/sqlite-store";

export async function exportToFile(
  store: SqliteStore,
  out: string,
  options?: ExportOptions,
): Promise<void> {
  const fd = fs.openSync(out, "w");
  try {
    for await (const part of exportCsvParts(store, options)) fs.writeSync(fd, part);
  } finally {
    fs.closeSync(fd);
  }
}
