// Imports a file, replaces the journal with a backup, saves entries one after another, or adds
// days with photos one after another, until killed. It reports on file descriptor 3, one line
// each: "begun" once the import's (or the replacement's, or the first day's photos') first row is
// written inside its transaction, "committed" once it has returned, "saved DATE" after each save and "added DATE"
// after each day with photos. In the mode "save, held at its index", one save stops for
// good as its index row is about to be written, once it has said "indexing".
import fs from "node:fs";

import { backupEntries, openBackup, replaceJournal } from "../../src/backup/backup-file";
import { addDays } from "../../src/calendar/calendar";
import { importCsv } from "../../src/csv/csv-import";
import { setDataDirectory } from "../../src/platform/data-directory.node";
import { openStore } from "../../src/store/sqlite-store";
import { photo } from "../photo-fixtures";

const report = (line: string) => fs.writeSync(3, `${line}\n`);

// The journal's own connection, with one SQL function more that a trigger calls: SQLite runs it
// from within the write, so "begun" is said while the transaction is open.
jest.mock("better-sqlite3-multiple-ciphers", () => {
  const Actual = jest.requireActual<typeof import("better-sqlite3-multiple-ciphers")>(
    "better-sqlite3-multiple-ciphers",
  );
  return function Reporting(file: string) {
    const db = new Actual(file);
    let begun = false;
    db.function("report_begun", () => {
      if (!begun) jest.requireActual<typeof fs>("node:fs").writeSync(3, "begun\n");
      begun = true;
      return null;
    });
    if (process.env.KILL_MODE !== "save, held at its index") return db;
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => {
      const statement = prepare(sql);
      if (!/INTO entries_search\b/.test(sql)) return statement;
      const run = statement.run.bind(statement);
      statement.run = (...params: unknown[]) => {
        if (process.env.KILL_HOLD === "on") {
          jest.requireActual<typeof fs>("node:fs").writeSync(3, "indexing\n");
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
        }
        return run(...params);
      };
      return statement;
    }) as typeof db.prepare;
    return db;
  };
});

test("work until killed", async () => {
  const folder = process.env.KILL_DIR as string;
  setDataDirectory(folder);
  const store = await openStore();
  const mode = process.env.KILL_MODE;
  if (mode === "import" || mode === "replace") {
    await store.db.exec(
      "CREATE TEMP TRIGGER report_begun AFTER INSERT ON main.entries BEGIN SELECT report_begun(); END",
    );
    const file = process.env.KILL_FILE as string;
    if (mode === "import") await importCsv(fs.readFileSync(file, "utf8"), store, false, new Date());
    else {
      const backup = await openBackup(new Uint8Array(fs.readFileSync(file)));
      await replaceJournal(store, await backupEntries(backup), backup);
      await backup.close();
    }
    report("committed");
  } else if (mode === "photos") {
    await store.db.exec(
      "CREATE TEMP TRIGGER report_begun AFTER INSERT ON main.photos BEGIN SELECT report_begun(); END",
    );
    for (let i = 0; i < 1_000_000; i++) {
      const date = addDays("2000-01-01", i);
      const entry = { date, body: `photos of ${date}`, created: `${date}T08:00:00Z` };
      await store.addPhotos(
        date,
        [photo(i, 300_000), photo(i + 1, 300_000), photo(i + 2, 300_000)],
        { ...entry, updated: entry.created },
      );
      report(`added ${date}`);
    }
  } else if (mode === "save, held at its index") {
    // Only the save is held, not the index's filling as the journal opens.
    process.env.KILL_HOLD = "on";
    await store.put({
      date: "2000-01-01",
      body: "held save",
      created: "2000-01-01T08:00:00Z",
      updated: "2000-01-01T08:00:00Z",
    });
  } else {
    for (let i = 0; i < 1_000_000; i++) {
      const date = addDays("2000-01-01", i);
      await store.put({
        date,
        body: `saved ${date} `.repeat(80),
        created: `${date}T08:00:00Z`,
        updated: `${date}T08:00:00Z`,
      });
      report(`saved ${date}`);
    }
  }
  await store.close();
});
