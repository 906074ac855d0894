// Backups of a journal with photos: "Back up now", and restores by "Add missing days" into an
// empty journal and by "Replace my journal", in Node, each beside a raw copy of the same bytes in
// the same run. The photos are random bytes, so that nothing compresses or repeats.
import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import {
  addMissingFrom,
  backupEntries,
  makeBackup,
  openBackup,
  replaceJournal,
} from "../src/backup/backup-file";
import { addDays } from "../src/calendar/calendar";
import { setDataDirectory } from "../src/platform/data-directory.node";
import { JOURNAL_FILE, openStore, type SqliteStore } from "../src/store/sqlite-store";
import { benchCase, flushResults, roundRatios, target } from "./harness";
import { writeFlushed } from "./peers";

const QUICK = process.env.BENCH_QUICK === "1";
const PHOTOS = QUICK ? 200 : 1000;
/**
 * PHOTOS should be a multiple of this. 1000 photos make 500 days, but 201 would make 101 days and
 * 202 photos, one more than the label says.
 */
const PER_DAY = 2;
/**
 * With its thumbnail a photo takes 516 KiB, so 1000 of them come to about 504 MiB and the quick
 * run's 200 to about 101 MiB.
 */
const IMAGE_BYTES = 500 * 1024;
const THUMBNAIL_BYTES = 16 * 1024;
const RUNS = QUICK ? 2 : 4;

/**
 * Every folder made by freshFolder is listed here and removed after the tests, even when one
 * fails.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  flushResults("5-backup-photos");
});

function freshFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-photos-"));
  folders.push(folder);
  setDataDirectory(folder);
  return folder;
}

// Every photo of a journal, in order, and its days.
async function photoDigest(store: SqliteStore): Promise<string> {
  // Date and position are hashed ahead of the bytes, so a photo moved to another day or place
  // changes the digest. The id only serves to look the photo up and is left out. A missing image
  // or thumbnail adds no bytes, which shows up as a different digest instead of an exception.
  const hash = createHash("sha256");
  let count = 0;
  for (const date of await store.dates())
    for (const info of await store.photosOf(date)) {
      hash.update(`${date} ${info.position} `);
      hash.update((await store.photoImage(info.id)) ?? new Uint8Array());
      hash.update((await store.photoThumbnail(info.id))?.bytes ?? new Uint8Array());
      count += 1;
    }
  return `${count} photos, ${hash.digest("hex").slice(0, 16)}`;
}

/**
 * openStore finds a journal by its folder, so `file` must be named JOURNAL_FILE. The data
 * directory is left pointing at that folder, and whoever opens a store next has to set its own.
 */
async function digestOfFile(file: string): Promise<string> {
  setDataDirectory(path.dirname(file));
  const store = await openStore();
  try {
    return await photoDigest(store);
  } finally {
    await store.close();
  }
}

test("Node: back up and restore a journal with photos", async () => {
  const sourceFolder = freshFolder();
  const source = await openStore();
  // Days run on from 2020-01-01 without gaps, each written in one call with its two photos and its
  // entry.
  for (let day = 0; day < PHOTOS / PER_DAY; day++) {
    const date = addDays("2020-01-01", day);
    await source.addPhotos(
      date,
      Array.from({ length: PER_DAY }, () => ({
        mediaType: "image/jpeg",
        width: 2048,
        height: 1536,
        image: randomBytes(IMAGE_BYTES),
        thumbnail: randomBytes(THUMBNAIL_BYTES),
        thumbnailType: "image/webp",
      })),
      { date, body: `the day ${date}`, created: `${date}T08:00:00Z`, updated: `${date}T08:00:00Z` },
    );
  }
  const sourceFile = path.join(sourceFolder, JOURNAL_FILE);
  const mb = fs.statSync(sourceFile).size / 2 ** 20;
  const label = `${PHOTOS.toLocaleString("en")} photos (${mb.toFixed(0)} MB database)`;
  const copies = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-bench-photo-copies-"));
  let copy = 0;
  // Each call names a new folder, copy-1, copy-2 and so on, because the file's name has to stay
  // JOURNAL_FILE for digestOfFile to open it.
  const nextCopy = () => path.join(copies, `copy-${++copy}`, JOURNAL_FILE);
  const inFolder = (file: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    return file;
  };

  const backedUp = await benchCase(
    `back up, ${label}, Node`,
    [
      {
        name: "makeBackup, its bytes written to a file",
        // The whole backup is held in memory before it is written, as the raw copy beside it holds
        // the whole file.
        run: async () => {
          const file = inFolder(nextCopy());
          fs.writeFileSync(file, await makeBackup(source));
          return file;
        },
      },
      {
        name: "raw copy: the database file read whole, then written",
        run: () => {
          const file = inFolder(nextCopy());
          fs.writeFileSync(file, fs.readFileSync(sourceFile));
          return file;
        },
      },
    ],
    {
      runs: RUNS,
      digest: async (file) => {
        const digest = await digestOfFile(file);
        // Each copy is about as large as the database, so its folder goes as soon as it is
        // digested.
        fs.rmSync(path.dirname(file), { recursive: true, force: true });
        return digest;
      },
    },
  );

  // Made once, so that all the restores and raw copies below work from the same bytes. The
  // expected digest has to be read before the source closes.
  const backup = await makeBackup(source);
  const expected = await photoDigest(source);
  await source.close();
  // Shared by both restore cases: setup closes the store of the run before, then opens an empty
  // one in a new folder. It has to stay open after a run, since the digest reads it.
  let into: SqliteStore | undefined;
  let rawFile = "";
  const intoEmpty = async () => {
    await into?.close();
    freshFolder();
    into = await openStore();
  };
  const restored = await benchCase<SqliteStore | string>(
    `restore, ${label}, Node`,
    [
      {
        name: 'openBackup, then "Add missing days" into an empty journal',
        setup: intoEmpty,
        run: async () => {
          const store = into as SqliteStore;
          const opened = await openBackup(backup);
          await addMissingFrom(store, opened);
          // The opened backup is handed to addMissingFrom and closed only after that has finished.
          // Opening and closing it both count in the time.
          await opened.close();
          return store;
        },
      },
      {
        name: 'openBackup, then "Replace my journal" (an empty one)',
        setup: intoEmpty,
        run: async () => {
          const store = into as SqliteStore;
          const opened = await openBackup(backup);
          // The entries are read from the backup first, and `opened` is passed as well, so it must
          // still be open here.
          await replaceJournal(store, await backupEntries(opened), opened);
          await opened.close();
          return store;
        },
      },
      // A restore commits: its bytes are on the disk when it returns, and so are these.
      {
        name: "raw copy: the backup's bytes written to a file and flushed to the disk",
        // The folder is made in setup, so only the write, and the flush where there is one, is
        // timed.
        setup: () => {
          rawFile = inFolder(nextCopy());
        },
        run: () => {
          writeFlushed(rawFile, backup);
          return rawFile;
        },
      },
      {
        name: "raw copy: the backup's bytes written to a file (left to the system to flush)",
        setup: () => {
          rawFile = inFolder(nextCopy());
        },
        run: () => {
          fs.writeFileSync(rawFile, backup);
          return rawFile;
        },
      },
    ],
    {
      runs: RUNS,
      digest: async (result) => {
        // Raw copies return a path and restores return an open store. A path is opened as a
        // journal, which works because the backup's bytes are themselves a journal file.
        const digest =
          typeof result === "string" ? await digestOfFile(result) : await photoDigest(result);
        // Throwing here ends the test, so no figure is reported for a restore that lost or changed
        // a photo.
        if (digest !== expected) throw new Error(`restored ${digest}, the source ${expected}`);
        return digest;
      },
    },
  );
  await into?.close();
  // The raw copies of the backup are still here, as the restore's digest does not delete them.
  fs.rmSync(copies, { recursive: true, force: true });

  const backupRatio = roundRatios(
    backedUp["makeBackup, its bytes written to a file"].times,
    backedUp["raw copy: the database file read whole, then written"].times,
  );
  target(
    `back up ${label} within 1.5× of the file read whole and written (Node)`,
    backupRatio.text,
    backupRatio.median <= 1.5,
  );
  // Only the flushed copy serves as the base of the targets. The unflushed one is measured for
  // comparison.
  const raw =
    restored["raw copy: the backup's bytes written to a file and flushed to the disk"].times;
  // The first of each pair is a key into `restored` and must match the case's name above letter
  // for letter, or reading `times` throws. The second is only the wording in the target.
  for (const [name, how] of [
    ['openBackup, then "Add missing days" into an empty journal', '"Add missing days"'],
    ['openBackup, then "Replace my journal" (an empty one)', '"Replace my journal"'],
  ]) {
    const ratio = roundRatios(restored[name].times, raw);
    target(
      `restore ${label} by ${how} within 1.5× of the backup's bytes written and flushed (Node)`,
      ratio.text,
      ratio.median <= 1.5,
    );
  }
});
