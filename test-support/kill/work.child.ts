// Imports a file, or saves entries one after another, until killed. A file named "ready" says
// that the work has begun.
import fs from "node:fs";
import path from "node:path";

import { addDays } from "../../src/calendar/calendar";
import { importCsv } from "../../src/csv/csv-import";
import { setDataDirectory } from "../../src/platform/data-directory.node";
import { openStore } from "../../src/store/sqlite-store";

test("work until killed", async () => {
  const folder = process.env.KILL_DIR as string;
  setDataDirectory(folder);
  const store = await openStore();
  const ready = () => fs.writeFileSync(path.join(folder, "ready"), "");
  if (process.env.KILL_MODE === "import") {
    const text = fs.readFileSync(process.env.KILL_FILE as string, "utf8");
    ready();
    await importCsv(text, store, false, new Date());
    fs.writeFileSync(path.join(folder, "done"), "");
  } else {
    ready();
    for (let i = 0; i < 1_000_000; i++) {
      const date = addDays("2000-01-01", i);
      await store.put({
        date,
        body: `saved ${date} `.repeat(80),
        created: `${date}T08:00:00Z`,
        updated: `${date}T08:00:00Z`,
      });
    }
  }
  await store.close();
});
