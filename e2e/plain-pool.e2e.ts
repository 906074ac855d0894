// A journal written by the build before the ciphers (sqlite-wasm 3.55 over the same pool file
// system) opens in this one as it is, every entry whole, and the lock then converts it.
import fs from "node:fs";
import path from "node:path";

import { parse } from "csv-parse/sync";
import type { Page } from "playwright-core";

import { byTestId, expectEditorText, exportedCsvText, openApp, SETTLE } from "./harness";

// The origin-private files that @sqlite.org/sqlite-wasm 3.55's pool left after writing these rows
// into journal.db at schema version 1, read back whole.
type Fixture = { sqlite: string; rows: string[][]; files: { name: string; base64: string }[] };
const POOL = JSON.parse(
  fs.readFileSync(path.join(__dirname, "fixtures", "sqlite-wasm-3.55-pool.json"), "utf8"),
) as Fixture;

async function seedPool(page: Page, url: string) {
  await page.goto(`${url}/import/`);
  await page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    for (const file of files) {
      const parts = file.name.split("/");
      let directory = root;
      for (const part of parts.slice(0, -1))
        directory = await directory.getDirectoryHandle(part, { create: true });
      const handle = await directory.getFileHandle(parts[parts.length - 1], { create: true });
      const writable = await handle.createWritable();
      await writable.write(Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0)));
      await writable.close();
    }
  }, POOL.files);
}

async function exportedRows(page: Page): Promise<string[][]> {
  return (parse(await exportedCsvText(page)) as string[][]).slice(1);
}

test("today's plain journal carries over to the build with ciphers, and the lock converts it", async () => {
  expect(POOL.sqlite).toBe("3.55.0");
  const { page, context, url, errors } = await openApp({ at: "/import/" });
  await seedPool(page, url);
  await page.goto(url);
  await byTestId(page, "write-body").waitFor(SETTLE);
  expect(await exportedRows(page)).toEqual(POOL.rows);

  await byTestId(page, "privacy-lock").click();
  await byTestId(page, "lock-new-passphrase").fill("carried over safely");
  await byTestId(page, "lock-new-passphrase-again").fill("carried over safely");
  await byTestId(page, "lock-passphrase-next").click();
  await byTestId(page, "lock-recovery-saved").click();
  await byTestId(page, "lock-setup-done").click();
  await byTestId(page, "lock-change-passphrase").waitFor(SETTLE);
  await page.reload();
  await byTestId(page, "unlock-passphrase").fill("carried over safely");
  await byTestId(page, "unlock-submit").click();
  await expectEditorText(page, "");
  expect(await exportedRows(page)).toEqual(POOL.rows);
  expect(errors).toEqual([]);
  await context.close();
});
