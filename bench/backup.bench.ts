// Backups of the hundred-year journal: "Back up now" and a restore by "Add missing days" into an
// empty journal, in Node and in headless Chromium on the exported web build, each beside a raw
// copy of the database file's bytes in the same run, and the restore beside a raw insert of the
// same entries with their index rows (what writing the journal anew cannot go below).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import BetterSqlite3 from "better-sqlite3-multiple-ciphers";
import { chromium, type Page } from "playwright-core";

import { findChromium } from "../e2e/find-chromium";
import { serveDirectory } from "../e2e/static-server";

import {
  addMissingFrom,
  makeBackup,
  openBackup,
  previewDates,
  previewText,
  readBackup,
  type OpenedBackup,
} from "../src/backup/backup-file";
import { importCsv } from "../src/csv/csv-import";
import { takeJournalFile } from "../src/lock/journal-restore";
import { setDataDirectory } from "../src/platform/data-directory.node";
import { JOURNAL_FILE, openStore, type SqliteStore } from "../src/store/sqlite-store";
import { ENTRIES_TABLE, SCHEMA_VERSION, SEARCH_TABLE } from "../src/store/schema";
import { journalFile } from "./generate";
import { shown } from "./page-waits";
import { serveWebApp } from "./web-app";
import {
  benchCase,
  flushResults,
  median,
  recordCase,
  roundRatios,
  spread,
  target,
} from "./harness";
import { foldBodies, rawInsertIndexed, tableDigest, writeFlushed } from "./peers";
import { TARGETS, times } from "./targets";

/**
 * A hundred years of 365 days. The number is even, so the split by index further down gives two
 * halves of 18,250 days each.
 */
const DAYS = 36_500;
const RUNS = 5;
const BROWSER_RUNS = 3;
const LABEL = `${DAYS.toLocaleString("en")} entries`;
/**
 * Ten minutes, in place of Playwright's default of thirty seconds: a wait for the import or
 * restore of 36,500 entries must not be cut off on a slow machine.
 */
const SETTLE = { timeout: 600_000 };

let server: Awaited<ReturnType<typeof serveWebApp>>;

beforeAll(async () => {
  server = await serveWebApp();
});
afterAll(async () => {
  flushResults("5-backup");
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * openStore takes no path: it opens the journal in the folder set last, which is state shared by
 * the whole process. So call this right before the openStore that is to use the new folder.
 */
function freshFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-backup-"));
  setDataDirectory(folder);
  return folder;
}

// What a restored journal must match: its entries, and its index (a few searches' counts).
async function journalDigest(store: SqliteStore, file: string): Promise<string> {
  // A plain word, a quoted phrase and a word with a letter outside ASCII. Only the totals are
  // wanted, hence a limit of 0; they show that the search index came through, not just the rows.
  const counts = [];
  for (const typed of ["river", '"river morning"', "zürich"])
    counts.push((await store.search(typed, { limit: 0 })).total);
  return `${tableDigest(file)}; found ${counts.join(", ")}`;
}

/**
 * Kept as a constant because the name is also the key under which the case's times are looked up
 * for the restore ratio.
 */
const RAW_RESTORE = "raw copy: the backup's bytes written to a file and flushed to the disk";

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

test("Node: back up and restore", async () => {
  const now = new Date();
  const sourceFolder = freshFolder();
  const source = await openStore();
  await importCsv(fs.readFileSync(journalFile(DAYS), "utf8"), source, false, now);
  const sourceFile = path.join(sourceFolder, JOURNAL_FILE);
  const expected = await journalDigest(source, sourceFile);
  const mb = fs.statSync(sourceFile).size / 2 ** 20;
  const copies = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-copies-"));
  let copy = 0;
  // The counter goes up before it is used, so the files are copy-1.db, copy-2.db and so on, and no
  // run writes over the file of another.
  const nextCopy = () => path.join(copies, `copy-${++copy}.db`);

  // The backup's bytes written to a file, as the share sheet or the download does with them.
  const backedUp = await benchCase(
    `back up, ${LABEL} (${mb.toFixed(0)} MB database), Node`,
    [
      {
        name: "makeBackup, its bytes written to a file",
        run: async () => {
          const file = nextCopy();
          fs.writeFileSync(file, await makeBackup(source));
          return file;
        },
      },
      {
        name: "raw copy: the database file read whole, then written",
        run: () => {
          const file = nextCopy();
          fs.writeFileSync(file, fs.readFileSync(sourceFile));
          return file;
        },
      },
      {
        name: "fs.copyFileSync of the database file",
        // The bytes do not pass through a JavaScript buffer here, unlike in the case above.
        run: () => {
          const file = nextCopy();
          fs.copyFileSync(sourceFile, file);
          return file;
        },
      },
    ],
    {
      runs: RUNS,
      // Reads the copy's tables, then deletes it, so that whole databases do not pile up in the
      // temporary folder from run to run.
      digest: (file) => {
        const digest = tableDigest(file);
        fs.rmSync(file);
        return digest;
      },
    },
  );
  fs.rmSync(copies, { recursive: true, force: true });

  // Made once and shared by every restore case below, so that all of them start from the same
  // bytes.
  const backup = await makeBackup(source);
  // The floor for any restore that writes the entries and their index anew.
  const rows = (await readBackup(backup)).map(({ date, body, created, updated }) => [
    date,
    body,
    created,
    updated,
  ]);
  // Shared by the two app restores: whichever of them ran last leaves its open store here, and the
  // next setup closes it before it makes another journal.
  let into: SqliteStore | undefined;
  let intoFile = "";
  let rawFile = "";
  // An undefined store in the result tells the digest that the run left only a file, which it must
  // open for itself.
  const restored = await benchCase<{ store: SqliteStore | undefined; file: string }>(
    `restore by "Add missing days" into an empty journal, ${LABEL}, Node`,
    [
      {
        name: "openBackup, its preview, then takeJournalFile (the backup's file taken whole)",
        setup: async () => {
          await into?.close();
          intoFile = path.join(freshFolder(), JOURNAL_FILE);
          into = await openStore();
        },
        // The opened backup is closed before its file is taken, while its plain bytes and dates
        // are still handed on. takeJournalFile returns the store to use from then on, so it must
        // replace the one in `into`; otherwise the digest and the next setup would work with the
        // old one.
        run: async () => {
          const opened = await openBackup(backup);
          previewText(previewDates(opened.dates, await (into as SqliteStore).dates()));
          await opened.close();
          into = await takeJournalFile(into as SqliteStore, opened.plain, opened.dates);
          return { store: into, file: intoFile };
        },
      },
      {
        name: "openBackup, its preview, then addMissingFrom (the entries written anew)",
        setup: async () => {
          await into?.close();
          intoFile = path.join(freshFolder(), JOURNAL_FILE);
          into = await openStore();
        },
        // The entries come out of the opened backup here, so it stays open until addMissingFrom is
        // done. The store remains the one that setup opened.
        run: async () => {
          const store = into as SqliteStore;
          const opened = await openBackup(backup);
          previewText(previewDates(opened.dates, await store.dates()));
          await addMissingFrom(store, opened);
          await opened.close();
          return { store, file: intoFile };
        },
      },
      // A restore commits: its bytes are on the disk when it returns, and so are these.
      {
        name: RAW_RESTORE,
        // Only a path is prepared: the data directory is not changed here, and the digest points
        // it at this folder before it opens the file.
        setup: () => {
          const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-raw-"));
          rawFile = path.join(folder, JOURNAL_FILE);
        },
        run: () => {
          writeFlushed(rawFile, backup);
          return { store: undefined, file: rawFile };
        },
      },
      {
        name: "raw prepared insert of the entries with each index row (entries read before)",
        // The tables are created before the run, so it has only the inserts to do. The
        // user_version is the number SQLite keeps in the file's header for the application's use;
        // it is set because the digest opens this file with openStore afterwards.
        setup: () => {
          const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-raw-"));
          rawFile = path.join(folder, JOURNAL_FILE);
          const db = new BetterSqlite3(rawFile);
          db.exec(`${ENTRIES_TABLE} ${SEARCH_TABLE}; PRAGMA user_version = ${SCHEMA_VERSION};`);
          db.close();
        },
        run: () => {
          rawInsertIndexed(rawFile, rows);
          return { store: undefined, file: rawFile };
        },
      },
    ],
    {
      runs: RUNS,
      // Each must be the source journal again, index and all.
      digest: async ({ store, file }) => {
        // The app's cases hand over their open store. For the raw cases the journal is opened
        // here, through the same openStore, so that the searches run in the same way for all four.
        let opened = store;
        if (opened === undefined) {
          setDataDirectory(path.dirname(file));
          opened = await openStore();
        }
        const digest = await journalDigest(opened, file);
        // Closes only what was opened here. A store that came with the result still belongs to
        // `into`, and is closed by the next setup or after the last run.
        if (store === undefined) await opened.close();
        if (digest !== expected) throw new Error(`restored ${digest}, the source ${expected}`);
        return digest;
      },
    },
  );
  await into?.close();

  // "Add missing days" into a journal that has every other day: the other half written anew.
  const halfFolder = freshFolder();
  // Entries 0, 2, 4 and so on go into this journal; 1, 3, 5 and so on are the ones missing from
  // it. It is closed before its file is used as the template for the copies.
  const half = await openStore();
  await half.putAll((await readBackup(backup)).filter((_, i) => i % 2 === 0));
  await half.close();
  const halfFile = path.join(halfFolder, JOURNAL_FILE);
  // Works only because `rows` has the same order as the list filtered above: both are read from
  // the same backup, and mapping keeps the order.
  const missingRows = rows.filter((_, i) => i % 2 === 1);
  // Folded once, outside the timed run, and passed in ready, so that the raw insert is charged for
  // writing alone.
  const missingFolded = foldBodies(missingRows);
  let opened: OpenedBackup | undefined;
  let added: SqliteStore | undefined;
  let addedFile = "";
  // Each run needs a journal that still lacks the odd days, so it gets its own copy of the half.
  // freshFolder also makes the copy's folder the current one, which the openStore in the next
  // setup relies on.
  const halfCopy = () => {
    const folder = freshFolder();
    addedFile = path.join(folder, JOURNAL_FILE);
    fs.copyFileSync(halfFile, addedFile);
  };
  const addedHalf = await benchCase<string>(
    `"Add missing days" of ${(DAYS / 2).toLocaleString("en")} days into a journal with the other ${(DAYS / 2).toLocaleString("en")}, Node`,
    [
      {
        name: "addMissingFrom (the backup opened and checked before)",
        // The store and the backup of the run before are closed first; on the first run both are
        // undefined and nothing happens. Opening the backup here keeps its checks out of the
        // measured time.
        setup: async () => {
          await added?.close();
          await opened?.close();
          halfCopy();
          added = await openStore();
          opened = await openBackup(backup);
        },
        run: async () => {
          await addMissingFrom(added as SqliteStore, opened as OpenedBackup);
          return addedFile;
        },
      },
      {
        name: "raw prepared insert of the days added with each index row (folded before)",
        setup: halfCopy,
        run: () => {
          rawInsertIndexed(addedFile, missingRows, missingFolded);
          return addedFile;
        },
      },
    ],
    { runs: RUNS, digest: (file) => tableDigest(file) },
  );
  await added?.close();
  await opened?.close();
  await source.close();
  // The keys must repeat the names of the cases above letter for letter, since the results are
  // looked up by them.
  const addRatio = roundRatios(
    addedHalf["addMissingFrom (the backup opened and checked before)"].times,
    addedHalf["raw prepared insert of the days added with each index row (folded before)"].times,
  );
  target(
    `"Add missing days" into a journal with entries within ${times(TARGETS.addMissingRatio)} of a raw insert of the days added with their index rows (Node)`,
    addRatio.text,
    addRatio.median <= TARGETS.addMissingRatio,
  );

  const backupMs = backedUp["makeBackup, its bytes written to a file"];
  target(
    `back up ${LABEL} under 1 s (Node)`,
    spread(backupMs.times, seconds),
    backupMs.median < 1000,
  );
  const backupRatio = roundRatios(
    backupMs.times,
    backedUp["raw copy: the database file read whole, then written"].times,
  );
  target(
    "… within 2× of the file read whole and written (Node)",
    backupRatio.text,
    backupRatio.median <= 2,
  );
  const restoreMs =
    restored["openBackup, its preview, then takeJournalFile (the backup's file taken whole)"];
  target(
    `restore ${LABEL} by "Add missing days" under 1 s (Node)`,
    spread(restoreMs.times, seconds),
    restoreMs.median < 1000,
  );
  const restoreRatio = roundRatios(restoreMs.times, restored[RAW_RESTORE].times);
  target(
    `… within ${times(TARGETS.restoreRatio)} of the backup's bytes written to a file and flushed (Node)`,
    restoreRatio.text,
    restoreRatio.median <= TARGETS.restoreRatio,
  );
});

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

// A new profile on disk for each, as a user's browser has; one page of the app at a time, since
// the journal's worker holds it for one tab only.
async function freshPage(url: string) {
  const context = await chromium.launchPersistentContext(
    fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-profile-")),
    { executablePath: findChromium(), headless: true, viewport: { width: 390, height: 800 } },
  );
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

/**
 * The Write page's text field shows that the app has started. Only then is the tab pressed, and
 * the backup button shows that Settings is up.
 */
async function openSettings(page: Page) {
  await byTestId(page, "write-body").waitFor({ state: "visible", ...SETTLE });
  await byTestId(page, "tab-Settings").click();
  await byTestId(page, "backup-now").waitFor({ state: "visible", ...SETTLE });
}

/**
 * Filtering by title means that a dialog with another message, such as a failure, does not pass:
 * the wait runs out instead. The last wait matters when the same title comes again, as "Backup
 * complete" does in each run: without it, the next call could find the old dialog.
 */
async function answer(page: Page, title: string) {
  await byTestId(page, "dialog-title").filter({ hasText: title }).waitFor(SETTLE);
  await byTestId(page, "dialog-ok").click();
  await byTestId(page, "dialog").waitFor({ state: "detached", ...SETTLE });
}

/**
 * Measured in Node, so the time includes Playwright's own messages to and from the browser.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

// Every field of every entry, as the export writes them.
async function exportedCsv(page: Page): Promise<string> {
  // The wait is set up before the press, since a download that began earlier than the listener
  // would be missed. The same order is used for the file choosers.
  const download = page.waitForEvent("download", SETTLE);
  await byTestId(page, "data-export").click();
  // path() resolves only when the download has finished, so the file is whole when it is read.
  const text = fs.readFileSync((await (await download).path()) as string, "utf8");
  await answer(page, "Export complete");
  return text;
}

// The raw copy in the page: the file read whole from the origin's private file system and written
// to another file there. Handed over as text: Jest's transform would rewrite an async function.
const RAW_COPY = `(async (runs) => {
  const root = await navigator.storage.getDirectory();
  const source = await root.getFileHandle("source.db", { create: true });
  const bytes = await (await fetch("/backup.db")).arrayBuffer();
  const writing = await source.createWritable();
  await writing.write(bytes);
  await writing.close();
  const times = [];
  for (let run = -1; run < runs; run++) {
    const start = performance.now();
    const read = await (await source.getFile()).arrayBuffer();
    const copy = await root.getFileHandle("copy-" + run + ".db", { create: true });
    const out = await copy.createWritable();
    await out.write(read);
    await out.close();
    if (run >= 0) times.push(performance.now() - start);
    if ((await copy.getFile()).size !== bytes.byteLength) throw new Error("a short copy");
    await root.removeEntry("copy-" + run + ".db");
  }
  return times;
})`;

/**
 * The copy runs on an origin and in a profile of its own, apart from the app's storage. The folder
 * holds a bare page to open and the backup under the name that the script fetches.
 */
async function rawCopies(backup: string): Promise<number[]> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-copy-"));
  fs.copyFileSync(backup, path.join(folder, "backup.db"));
  fs.writeFileSync(path.join(folder, "index.html"), "<!doctype html><title>copy</title>");
  const origin = await serveDirectory(folder);
  const { context, page } = await freshPage(origin.url);
  try {
    // The script is a function in parentheses, so adding the argument makes a call, and evaluate
    // waits for its promise. Its loop starts at -1: with 3 runs it makes four copies and returns
    // three times, the first copy being a warm-up.
    return (await page.evaluate(`${RAW_COPY}(${BROWSER_RUNS})`)) as number[];
  } finally {
    await context.close();
    await new Promise((resolve) => origin.close(resolve));
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

test("browser: back up and restore", async () => {
  // The source journal, filled by the import, read back whole by the export, then backed up.
  const source = await freshPage(server.url);
  // The chooser and the dialogs below are reached from Settings, so the page must be there first.
  await openSettings(source.page);
  const chooser = source.page.waitForEvent("filechooser");
  await byTestId(source.page, "data-import").click();
  await (await chooser).setFiles(journalFile(DAYS));
  await answer(source.page, "Import complete");
  const expected = await exportedCsv(source.page);
  const backups: number[] = [];
  let backup = "";
  for (let run = 0; run < BROWSER_RUNS; run++) {
    const download = source.page.waitForEvent("download", SETTLE);
    // The time runs from the press until the file is complete on disk; statSync throws if it is
    // not there. The dialog is answered afterwards, outside the measured time. Each run replaces
    // `backup`, so the last one is used from here on.
    backups.push(
      await timed(async () => {
        await byTestId(source.page, "backup-now").click();
        backup = (await (await download).path()) as string;
        fs.statSync(backup);
      }),
    );
    await answer(source.page, "Backup complete");
  }
  // The download's file goes with its profile.
  const kept = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-backup-")), "b.db");
  fs.copyFileSync(backup, kept);
  backup = kept;
  await source.context.close();
  const mb = fs.statSync(backup).size / 2 ** 20;
  const copies = await rawCopies(backup);

  // Each restore in an empty journal of a new profile, checked by its export.
  const previews: number[] = [];
  const added: number[] = [];
  for (let run = 0; run < BROWSER_RUNS; run++) {
    const { context, page } = await freshPage(server.url);
    await openSettings(page);
    const picking = page.waitForEvent("filechooser");
    await byTestId(page, "backup-restore").click();
    // The chooser is already open when the clock starts, so the preview's time begins with the
    // handing over of the file.
    const picked = await picking;
    previews.push(
      await timed(async () => {
        await picked.setFiles(backup);
        await shown(page, "restore-preview");
      }),
    );
    added.push(
      await timed(async () => {
        await byTestId(page, "restore-add-missing").click();
        await shown(page, "dialog-title", "Restore complete");
      }),
    );
    await answer(page, "Restore complete");
    const restored = await exportedCsv(page);
    await context.close();
    if (restored !== expected) throw new Error(`restore ${run + 1} differs from the source`);
  }
  // Added run by run, before any median is taken, because the sum of two medians can differ from
  // the median of the sums. With previews of 1, 2 and 3 s and additions of 3, 1 and 1.5 s, the
  // sums are 4, 3 and 4.5 s, median 4 s, while the separate medians add up to 3.5 s.
  const restores = previews.map((ms, run) => ms + added[run]);

  recordCase(`browser: back up, ${LABEL} (${mb.toFixed(0)} MB backup)`, [
    { name: "press of Back up now to the download", times: backups },
    { name: "raw copy: the file read from OPFS, written to another", times: copies },
  ]);
  recordCase(`browser: restore by "Add missing days" into an empty journal, ${LABEL}`, [
    { name: "file chosen to the end of the restore", times: restores },
    { name: "… file chosen to the preview", times: previews },
    { name: '… press of "Add missing days" to "Restore complete"', times: added },
    { name: "raw copy: the file read from OPFS, written to another", times: copies },
  ]);
  // One median serves both ratios below. The raw copies were made together in another page, not in
  // turns with the app's runs, so there are no rounds to pair as in the Node test.
  const copyMs = median(copies);
  target(`browser: back up ${LABEL} under 2 s`, spread(backups, seconds), median(backups) < 2000);
  // The limit is checked on the unrounded times, not on the printed ratio: at 2.004 times the
  // copy, the text says 2.00× but the target is missed.
  target(
    "browser: … within 2× of the raw copy in OPFS (medians)",
    `${(median(backups) / copyMs).toFixed(2)}× (raw copy ${spread(copies, (ms) => `${ms.toFixed(0)} ms`)})`,
    median(backups) <= 2 * copyMs,
  );
  target(
    `browser: restore ${LABEL} by "Add missing days" under 2 s`,
    spread(restores, seconds),
    median(restores) < 2000,
  );
  // The raw copy moves the very backup file that was restored, so it is the right measure here
  // too.
  target(
    `browser: … within ${times(TARGETS.restoreRatio)} of the raw copy in OPFS (medians)`,
    `${(median(restores) / copyMs).toFixed(2)}×`,
    median(restores) <= TARGETS.restoreRatio * copyMs,
  );
});
