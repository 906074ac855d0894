import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import BetterSqlite3 from "better-sqlite3-multiple-ciphers";
import type { Page, Worker } from "playwright-core";

import {
  byTestId,
  exportedCsvText,
  importCsvText,
  openApp,
  openSettings,
  SETTLE,
  turnLockOn,
  writeAndSave,
} from "./harness";

/**
 * Month 2 is March. The dates in file names and the age of the last backup are counted from this
 * day.
 */
const CLOCK = new Date(2026, 2, 5, 10, 0);

// Twelve days, one of them with a body that a copy could bend.
const DAYS = Array.from({ length: 12 }, (_, i) => `2026-02-${String(i + 10).padStart(2, "0")}`);
/**
 * The first day, 2026-02-10, has accents, Japanese, an emoji, a line break and doubled quotes, so
 * an encoding or quoting mistake changes the export. The other eleven, up to 2026-02-21, are
 * plain.
 */
const CSV =
  "date,body,created,updated\n" +
  DAYS.map(
    (date, i) =>
      `${date},"${i === 0 ? 'été, 日記 🌙\nwith a ""quote""' : `day ${date}`}",${date}T08:00:00Z,${date}T09:30:00Z`,
  ).join("\n") +
  "\n";

/**
 * Waits until the dialog has left the page, so that the next step cannot mistake it for a dialog
 * of its own.
 */
async function answerDialog(page: Page, title: string) {
  await byTestId(page, "dialog").waitFor(SETTLE);
  expect(await byTestId(page, "dialog-title").innerText()).toBe(title);
  await byTestId(page, "dialog-ok").click();
  await byTestId(page, "dialog").waitFor({ state: "detached", ...SETTLE });
}

async function importCsv(page: Page) {
  await importCsvText(page, "days.csv", CSV);
  await answerDialog(page, "Import complete");
}

// "Back up now", its download read back once its notice is dismissed.
async function backUp(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // download.
  const download = page.waitForEvent("download");
  await byTestId(page, "backup-now").click();
  const file = await download;
  // path() resolves once the download has finished. The bytes are read at once because Playwright
  // deletes downloads when their context closes, and the tests use them after that.
  const bytes = fs.readFileSync((await file.path()) as string);
  await answerDialog(page, "Backup complete");
  return { name: file.suggestedFilename(), bytes };
}

// "Restore from a backup" given these bytes as the chosen file.
async function chooseBackup(page: Page, name: string, buffer: Buffer, mimeType: string) {
  // Listening starts before the click here too. The file is given as bytes in memory, so nothing
  // has to be on disk.
  const chooser = page.waitForEvent("filechooser");
  await byTestId(page, "backup-restore").click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

// The preview of the twelve days into an empty journal, "Add missing days", and the journal then
// exports as `exported` did.
async function addsEveryDay(page: Page, exported: string) {
  await byTestId(page, "restore-preview").waitFor(SETTLE);
  expect(await byTestId(page, "restore-preview").innerText()).toBe(
    "This backup holds 12 entries, from Tue 10 Feb 2026 to Sat 21 Feb 2026. None of its days are in your journal yet.",
  );
  await byTestId(page, "restore-add-missing").click();
  await answerDialog(page, "Restore complete");
  // Comparing the whole text covers the created and updated times as well as dates and bodies.
  expect(await exportedCsvText(page)).toBe(exported);
}

test("a backup downloaded, then restored through the file chooser into an emptied browser, brings every entry back", async () => {
  const first = await openApp({ clock: CLOCK });
  await openSettings(first.page);
  await importCsv(first.page);
  const before = await exportedCsvText(first.page);
  // The export counted as a backup.
  expect(await byTestId(first.page, "backup-last").innerText()).toBe("Last backup: today");

  const { name, bytes: backup } = await backUp(first.page);
  expect(name).toBe("tervolen-backup-2026-03-05.db");
  expect(first.errors).toEqual([]);
  await first.context.close();

  // A browser whose storage for the site is empty, as after clearing it.
  const second = await openApp({ clock: CLOCK });
  await openSettings(second.page);
  expect(await byTestId(second.page, "stats-line-0").innerText()).toBe(
    "No entries yet. Write something today.",
  );
  await chooseBackup(second.page, name, backup, "application/vnd.sqlite3");
  await addsEveryDay(second.page, before);
  // The backup's file, taken whole, is the journal from then on.
  await second.page.reload();
  await openSettings(second.page);
  expect(await exportedCsvText(second.page)).toBe(before);
  expect(second.errors).toEqual([]);
  await second.context.close();
});

const PASSPHRASE = "a backup under the lock";

/**
 * fill() replaces what the field holds, so this can be called again after a wrong passphrase.
 */
async function openSealedWith(page: Page, passphrase: string) {
  await byTestId(page, "restore-passphrase").fill(passphrase);
  await byTestId(page, "restore-unlock").click();
}

test("a locked journal's backup holds no entry, and restores into an emptied browser with the passphrase", async () => {
  const first = await openApp({ clock: CLOCK });
  await openSettings(first.page);
  await importCsv(first.page);
  const before = await exportedCsvText(first.page);
  await turnLockOn(first.page, PASSPHRASE);

  const { name, bytes: backup } = await backUp(first.page);
  expect(name).toBe("tervolen-backup-2026-03-05.db");
  expect(backup.includes("SQLite format 3")).toBe(false);
  for (const text of ["été", "with a", ...DAYS.map((date) => `day ${date}`), ...DAYS])
    expect(backup.includes(Buffer.from(text))).toBe(false);
  expect(first.errors).toEqual([]);
  await first.context.close();

  const second = await openApp({ clock: CLOCK });
  await openSettings(second.page);
  await chooseBackup(second.page, name, backup, "application/vnd.sqlite3");
  await byTestId(second.page, "restore-key-dialog").waitFor(SETTLE);
  await openSealedWith(second.page, "not the passphrase");
  await second.page.waitForFunction(
    () =>
      document.querySelector('[data-testid="restore-key-message"]')?.textContent ===
      "Wrong passphrase",
    undefined,
    SETTLE,
  );
  await openSealedWith(second.page, PASSPHRASE);
  await addsEveryDay(second.page, before);
  // The backup's file, taken whole, is the journal from then on.
  await second.page.reload();
  await openSettings(second.page);
  expect(await exportedCsvText(second.page)).toBe(before);
  expect(second.errors).toEqual([]);
  await second.context.close();
});

test("Replace asks once more, then the journal is the backup's; a file that is no backup is refused", async () => {
  const { page, context, errors } = await openApp({ clock: CLOCK });
  await openSettings(page);
  await importCsv(page);
  const { bytes: backup } = await backUp(page);

  // The first 3,000 bytes keep the start of a database file but not its end. subarray makes a view
  // and leaves `backup` whole for the second attempt.
  await chooseBackup(page, "broken.db", backup.subarray(0, 3000), "application/octet-stream");
  await byTestId(page, "dialog").waitFor(SETTLE);
  expect(await byTestId(page, "dialog-title").innerText()).toBe("Could not restore from that file");
  expect(await byTestId(page, "dialog-message").innerText()).toMatch(
    /^This backup is damaged or incomplete/,
  );
  await byTestId(page, "dialog-ok").click();

  await chooseBackup(page, "backup.db", backup, "application/octet-stream");
  await byTestId(page, "restore-preview").waitFor(SETTLE);
  // The backup was taken from this very journal, so all twelve days overlap.
  expect(await byTestId(page, "restore-preview").innerText()).toMatch(
    /12 of its days are in your journal already\.$/,
  );
  await byTestId(page, "restore-replace").click();
  await byTestId(page, "dialog").waitFor(SETTLE);
  expect(await byTestId(page, "dialog-title").innerText()).toBe("Replace your journal?");
  await byTestId(page, "dialog-ok").click();
  // The question and the result share their test ids, so the wait is on the title's text; reading
  // the title at once could still find the question.
  await byTestId(page, "dialog-title").filter({ hasText: "Restore complete" }).waitFor(SETTLE);
  await byTestId(page, "dialog-ok").click();
  expect(await page.locator('[data-testid^="stats-line-"]').allInnerTexts()).toContain(
    "Total entries: 12",
  );
  expect(errors).toEqual([]);
  await context.close();
});

test("the reminder appears when the last backup is 31 days old, and Not now puts it off", async () => {
  const { page, context } = await openApp({ clock: CLOCK });
  await openSettings(page);
  // The storage note is said once.
  await byTestId(page, "backup-note").waitFor(SETTLE);
  // Dismissed here so that its absence after the reload below shows that the choice was stored.
  await byTestId(page, "backup-note-dismiss").click();
  await importCsv(page);
  await backUp(page);
  expect(await byTestId(page, "backup-reminder").count()).toBe(0);

  // Month 3 is April. March has 31 days, so 5 March to 5 April is 31 days.
  await page.clock.setSystemTime(new Date(2026, 3, 5, 10, 0));
  await page.reload();
  await openSettings(page);
  await byTestId(page, "backup-reminder").waitFor(SETTLE);
  expect(await byTestId(page, "backup-last").innerText()).toBe("Last backup: 31 days ago");
  expect(await byTestId(page, "backup-note").count()).toBe(0);
  await byTestId(page, "backup-reminder-later").click();
  await byTestId(page, "backup-reminder").waitFor({ state: "detached", ...SETTLE });
  // Not now has to outlast a reload, not just hide the reminder on this page.
  await page.reload();
  await openSettings(page);
  // Waits for the section to be drawn, since count() would also give 0 on a page still loading.
  await byTestId(page, "backup-last").waitFor(SETTLE);
  expect(await byTestId(page, "backup-reminder").count()).toBe(0);
  await context.close();
});

// A file whose "entries" is a view over a table of the journal's columns that never ends: read, it
// would keep SQLite busy for good.
function endlessViewBackup(): Buffer {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-e2e-hostile-"));
  const file = path.join(folder, "hostile.db");
  const db = new BetterSqlite3(file);
  db.exec("CREATE TABLE days (date TEXT, body TEXT, created TEXT, updated TEXT)");
  db.exec(
    "INSERT INTO days VALUES ('2026-01-01', 'b', '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z')",
  );
  db.exec(
    "CREATE VIEW entries AS WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT days.* FROM days, n",
  );
  db.close();
  const bytes = fs.readFileSync(file);
  fs.rmSync(folder, { recursive: true, force: true });
  return bytes;
}

test("a backup whose entries are an endless view is refused from a worker of its own, which ends, and the journal saves on", async () => {
  const { page, context, errors } = await openApp({ clock: CLOCK });
  const ended: Promise<Worker>[] = [];
  page.on("worker", (worker) => {
    // The journal's own worker started with the page, before this listens: a database worker
    // started from now on is the picked file's.
    if (worker.url().includes("database-worker"))
      ended.push(new Promise((resolve) => worker.on("close", () => resolve(worker))));
  });
  await openSettings(page);
  await importCsv(page);

  await chooseBackup(page, "hostile.db", endlessViewBackup(), "application/vnd.sqlite3");
  await byTestId(page, "dialog").waitFor(SETTLE);
  expect(await byTestId(page, "dialog-title").innerText()).toBe("Could not restore from that file");
  expect(await byTestId(page, "dialog-message").innerText()).toMatch(
    /^This backup is damaged or incomplete/,
  );
  await byTestId(page, "dialog-ok").click();
  expect(ended).toHaveLength(1);
  await ended[0];

  await writeAndSave(page, "written after the refused backup");
  expect(await exportedCsvText(page)).toContain("written after the refused backup");
  expect(errors).toEqual([]);
  await context.close();
});
