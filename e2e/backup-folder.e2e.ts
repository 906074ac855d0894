import type { Page } from "playwright-core";

import {
  appUrl,
  byTestId,
  newContext,
  openSettings,
  SETTLE,
  turnLockOn,
  writeAndSave,
} from "./harness";

const FOLDER = "auto-backups";
const SWITCH = { name: "Back up automatically to a folder" };

// The picker's dialog cannot be driven headless: the stand-in answers with a folder of the site's
// private file system (a folder of its own, beside the database pool's), and records each call.
// With "lapse" set in local storage, the browser asks for permission again, as after a restart;
// with "full", the folder's disk has no room.
const STAND_IN = `
  window.showDirectoryPicker = async (options) => {
    const asked = JSON.parse(localStorage.getItem("picker-asked") ?? "[]");
    localStorage.setItem("picker-asked", JSON.stringify([...asked, options]));
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(${JSON.stringify(FOLDER)}, { create: true });
  };
  const query = FileSystemHandle.prototype.queryPermission;
  FileSystemHandle.prototype.queryPermission = function (mode) {
    return localStorage.getItem("lapse") ? Promise.resolve("prompt") : query.call(this, mode);
  };
  const writable = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = function (options) {
    return localStorage.getItem("full")
      ? Promise.reject(new DOMException("The disk is full.", "QuotaExceededError"))
      : writable.call(this, options);
  };
  FileSystemHandle.prototype.requestPermission = function (mode) {
    localStorage.setItem("requested", JSON.stringify(mode));
    localStorage.removeItem("lapse");
    return Promise.resolve("granted");
  };
`;

const file = (day: string) => `tervolen-backup-${day}.db`;

// The folder as the test sees it: each file's name and the start and time of its contents.
async function folder(page: Page): Promise<Record<string, { head: string; modified: number }>> {
  return page.evaluate(async (name) => {
    type Listing = { entries: () => AsyncIterable<[string, FileSystemFileHandle]> };
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle(name, { create: true });
    const files: Record<string, { head: string; modified: number }> = {};
    for await (const [entry, handle] of (directory as unknown as Listing).entries()) {
      const contents = await handle.getFile();
      // 15 bytes are just the length of "SQLite format 3", the text an unencrypted SQLite file
      // begins with; a seeded file gives "not a real back".
      files[entry] = {
        head: new TextDecoder().decode(await contents.slice(0, 15).arrayBuffer()),
        modified: contents.lastModified,
      };
    }
    return files;
  }, FOLDER);
}

async function seed(page: Page, names: string[]) {
  await page.evaluate(
    async ([name, files]) => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle(name, { create: true });
      for (const one of files) {
        const writable = await (
          await directory.getFileHandle(one, { create: true })
        ).createWritable();
        await writable.write(`not a real backup: ${one}`);
        await writable.close();
      }
    },
    [FOLDER, names] as const,
  );
}

// Asked again until it holds: waitForFunction would take the promise of an async check as met at
// once.
async function until(page: Page, check: () => Promise<boolean>, what: string) {
  // The deadline runs on the test process's clock, which setSystemTime in the page does not move.
  // The check comes before the deadline is looked at, so it is asked at least once.
  const giveUp = Date.now() + SETTLE.timeout;
  while (!(await check())) {
    if (Date.now() > giveUp) throw new Error(`still not ${what}`);
    await page.waitForTimeout(50);
  }
}

const untilInFolder = (page: Page, name: string) =>
  until(
    page,
    () =>
      page.evaluate(
        async ([dir, wanted]) => {
          const root = await navigator.storage.getDirectory();
          const directory = await root.getDirectoryHandle(dir, { create: true });
          // Existing is not enough: a new file is empty until its writer closes, so the size must
          // be above 0. Without create, the lookup of a missing name rejects, which counts as not
          // yet.
          return directory
            .getFileHandle(wanted)
            .then(async (handle) => (await handle.getFile()).size > 0)
            .catch(() => false);
        },
        [FOLDER, name] as const,
      ),
    `${name} in the folder`,
  );

const untilGone = (page: Page, name: string) =>
  until(
    page,
    () =>
      page.evaluate(
        async ([dir, gone]) => {
          const root = await navigator.storage.getDirectory();
          const directory = await root.getDirectoryHandle(dir, { create: true });
          // No create for the file here, or asking for it would bring it back.
          return directory.getFileHandle(gone).then(
            () => false,
            () => true,
          );
        },
        [FOLDER, name] as const,
      ),
    `${name} gone from the folder`,
  );

test("the folder switch asks once, writes at most one dated backup a day after a change, prunes old ones and asks again when the browser wants it", async () => {
  const context = await newContext({ clock: new Date(2026, 2, 5, 10, 0) });
  await context.addInitScript(STAND_IN);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.goto(appUrl());

  // What is expected to outlast the first backup: with 2026-03-05 the six February files make the
  // seven newest, and 2025-06-20 is the later of June's two.
  const kept = [
    file("2025-06-20"),
    ...["22", "23", "24", "25", "26", "27"].map((day) => file(`2026-02-${day}`)),
  ];
  // These must go: 2026-02-20 and 2026-02-21 fall outside the seven newest, 2025-06-10 has a later
  // file in its month, and 2025-01-15 is over a year old.
  const old = [file("2025-01-15"), file("2025-06-10"), file("2026-02-20"), file("2026-02-21")];
  await seed(page, ["notes.txt", ...kept, ...old]);

  await openSettings(page);
  const toggle = page.getByRole("switch", SWITCH);
  await toggle.click();
  await page.waitForFunction(() => localStorage.getItem("picker-asked") !== null, null, SETTLE);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("picker-asked") ?? ""))).toEqual(
    [expect.objectContaining({ mode: "readwrite" })],
  );
  await page.getByRole("switch", { ...SWITCH, checked: true }).waitFor(SETTLE);

  await writeAndSave(page, "The first day with a backup folder.");
  await untilInFolder(page, file("2026-03-05"));
  await untilGone(page, file("2026-02-21"));
  const first = await folder(page);
  expect(Object.keys(first).sort()).toEqual([...kept, file("2026-03-05"), "notes.txt"].sort());
  expect(first[file("2026-03-05")].head).toBe("SQLite format 3");
  expect(first["notes.txt"].head).toBe("not a real back");
  await openSettings(page);
  expect(await byTestId(page, "backup-last").innerText()).toBe("Last backup: today");

  // A second change the same day writes nothing; the next day's change writes that day's.
  await writeAndSave(page, "Later the same day.");
  await page.clock.setSystemTime(new Date(2026, 2, 6, 9, 0));
  await page.reload();
  await writeAndSave(page, "The next morning.");
  await untilInFolder(page, file("2026-03-06"));
  // With 2026-03-06 written, 2026-02-22 is the eighth newest and goes.
  await untilGone(page, file("2026-02-22"));
  const second = await folder(page);
  // A second write on 5 March would have moved the file's time.
  expect(second[file("2026-03-05")].modified).toBe(first[file("2026-03-05")].modified);
  expect(Object.keys(second).sort()).toEqual(
    [...kept.filter((name) => name !== file("2026-02-22")), file("2026-03-05"), file("2026-03-06")]
      .concat("notes.txt")
      .sort(),
  );

  // After a browser restart the permission may have lapsed: a notice asks again, on a press.
  await page.evaluate(() => localStorage.setItem("lapse", "1"));
  await page.clock.setSystemTime(new Date(2026, 2, 7, 9, 0));
  await page.reload();
  await openSettings(page);
  await byTestId(page, "backup-auto-access").waitFor(SETTLE);
  await page.getByRole("button", { name: "Allow writing to the folder" }).click();
  await byTestId(page, "backup-auto-access").waitFor({ state: "detached", ...SETTLE });
  expect(await page.evaluate(() => localStorage.getItem("requested"))).toBe('{"mode":"readwrite"}');
  await writeAndSave(page, "A day after the restart.");
  await untilInFolder(page, file("2026-03-07"));

  // A full disk, then a folder that has gone: each is said in the section, and saving goes on
  // (four days written, the last one twice).
  const failure = byTestId(page, "backup-auto-failure");
  await page.clock.setSystemTime(new Date(2026, 2, 8, 9, 0));
  await page.evaluate(() => localStorage.setItem("full", "1"));
  await page.reload();
  await writeAndSave(page, "No room for a backup.");
  await openSettings(page);
  await failure.waitFor(SETTLE);
  expect(await failure.innerText()).toBe(
    "The automatic backup failed: There is no room left for a backup in the folder. Your journal is unchanged.",
  );
  expect(Object.keys(await folder(page))).not.toContain(file("2026-03-08"));
  // The flag goes first, so that the missing folder is the only thing wrong. From here on the
  // helpers that look into the folder must not be called: they ask with create and would bring the
  // directory back.
  await page.evaluate(async (name) => {
    localStorage.removeItem("full");
    await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true });
  }, FOLDER);
  await writeAndSave(page, "The folder has gone.");
  await openSettings(page);
  // The full disk's message may still be showing, so the wait is for the new text and not just for
  // the element.
  await failure.filter({ hasText: "can no longer be found" }).waitFor(SETTLE);
  expect(await page.locator('[data-testid^="stats-line-"]').allInnerTexts()).toContain(
    "Total entries: 4",
  );

  // Turned off, the folder is forgotten: no more backups, and the switch stays off.
  await openSettings(page);
  await page.getByRole("switch", { ...SWITCH, checked: true }).click();
  await page.getByRole("switch", { ...SWITCH, checked: false }).waitFor(SETTLE);
  await page.reload();
  await openSettings(page);
  await page.getByRole("switch", { ...SWITCH, checked: false }).waitFor(SETTLE);
  // The wait for the switch above shows that the section is drawn; count does not wait, and would
  // give 0 on a page still loading.
  expect(await byTestId(page, "backup-auto-failure").count()).toBe(0);
  // The failures provoked above must reach the user as notices, without a page error or a console
  // error.
  expect(errors).toEqual([]);
  await context.close();
});

test("a browser that cannot write to a folder shows no folder switch", async () => {
  const context = await newContext();
  await context.addInitScript(
    'Object.defineProperty(window, "showDirectoryPicker", { value: undefined })',
  );
  const page = await context.newPage();
  await page.goto(appUrl());
  await openSettings(page);
  // Waited for first, so that the count of 0 is not taken before the section is drawn.
  await byTestId(page, "backup-reminder-enabled").waitFor(SETTLE);
  expect(await byTestId(page, "backup-auto").count()).toBe(0);
  await context.close();
});

test("under the lock, the folder's backup is the sealed one, with no entry text in it", async () => {
  const context = await newContext({ clock: new Date(2026, 2, 5, 10, 0) });
  await context.addInitScript(STAND_IN);
  const page = await context.newPage();
  await page.goto(appUrl());
  await openSettings(page);
  // The lock comes before the switch, so the first backup written is already under it.
  await turnLockOn(page, "a folder under the lock");
  await page.getByRole("switch", SWITCH).click();
  await page.getByRole("switch", { ...SWITCH, checked: true }).waitFor(SETTLE);

  await writeAndSave(page, "Nobody reads this in the folder.");
  await untilInFolder(page, file("2026-03-05"));
  // Decoded as text whatever the bytes are: plain ASCII from an entry or a database header would
  // still be readable in it.
  const text = await page.evaluate(
    async ([dir, name]) => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle(dir);
      return (await (await directory.getFileHandle(name)).getFile()).text();
    },
    [FOLDER, file("2026-03-05")] as const,
  );
  expect(text.startsWith("Tervolen encrypted backup 1\n")).toBe(true);
  expect(text).not.toContain("Nobody reads this");
  expect(text).not.toContain("SQLite format 3");
  await context.close();
});
