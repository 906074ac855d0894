/*
 * Runs exports from other journals through the app's import in a real browser: a Day One ZIP, a
 * jrnl JSON file and a folder of Markdown notes. Each test first saves an entry for the fixed
 * current day, so that the import meets a day already written, and each takes a different way out:
 * append, skip or replace. The path is the same throughout: pick the export, read the preview,
 * confirm, read the result dialog, then open the days through search to see what the journal
 * really holds.
 */
import { strToU8, zipSync } from "fflate";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";

import {
  byTestId,
  expectEditorText,
  openApp,
  openSettings,
  SETTLE,
  writeAndSave,
  scratchFolder,
} from "./harness";

/**
 * Months count from zero, so this is 20 December 2026, the day each export below also has an entry
 * for.
 */
const CLOCK = new Date(2026, 11, 20, 10, 0);

/**
 * Hands the export over from memory and returns the preview's text, leaving the preview open for
 * the caller to confirm or cancel. The chooser is awaited before the click, since its event could
 * otherwise be missed.
 */
async function chooseExport(page: Page, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent("filechooser");
  await byTestId(page, "import-other").click();
  await (await chooser).setFiles({ name, mimeType: "application/octet-stream", buffer });
  await byTestId(page, "import-preview").waitFor(SETTLE);
  return byTestId(page, "import-preview").innerText();
}

/**
 * Reads the dialog before pressing OK, because its text is gone once it closes.
 */
async function resultText(page: Page) {
  await byTestId(page, "dialog").waitFor(SETTLE);
  const text = {
    title: await byTestId(page, "dialog-title").innerText(),
    message: await byTestId(page, "dialog-message").innerText(),
  };
  await byTestId(page, "dialog-ok").click();
  return text;
}

/**
 * Several days may match the word, so the result is picked by its date.
 */
async function findAndOpen(page: Page, word: string, date: string) {
  await byTestId(page, "tab-Memories").click();
  await byTestId(page, "memories-search").fill(word);
  await byTestId(page, `search-result-${date}`).click();
}

test("a Day One ZIP: preview, add below an existing day, then find the days in search and Write", async () => {
  const { page, context, errors } = await openApp({ clock: CLOCK });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await writeAndSave(page, "Written here first.");
  await openSettings(page);

  // Entry A is 10:00 on 20 December in Tokyo, but still the 19th on a clock several hours behind
  // UTC, so its day depends on the entry's own time zone. Its text refers to P1 only; P2 appears
  // just in the photo list.
  const journal = {
    metadata: { version: "1.0" },
    entries: [
      {
        uuid: "A",
        creationDate: "2026-12-20T01:00:00Z",
        timeZone: "Asia/Tokyo",
        text: "Tokyo \\*lanterns\\* tonight\n\n![](dayone-moment://P1)",
        tags: ["travel"],
        photos: [
          { identifier: "P1", md5: "x", type: "jpeg" },
          { identifier: "P2", md5: "y", type: "jpeg" },
        ],
      },
      {
        uuid: "B",
        creationDate: "2026-12-02T12:00:00Z",
        timeZone: "Europe/Paris",
        text: "Market lanterns in Paris",
      },
    ],
  };
  // A real JPEG, made by the browser, beside one that is no image at all.
  const jpeg = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 200);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2d context");
    context.fillStyle = "#3a7";
    context.fillRect(0, 0, 300, 200);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.8 });
    // The bytes cross from the page to Node as a plain array of numbers and become bytes again
    // when zipped.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  // Each photo's file is named after its `md5` in the journal: P1 is the filler, P2 the real JPEG.
  const zip = zipSync({
    "Journal.json": strToU8(JSON.stringify(journal)),
    "photos/x.jpeg": [new Uint8Array(2048).fill(7), { level: 0 }],
    "photos/y.jpeg": [new Uint8Array(jpeg), { level: 0 }],
  });
  // The preview counts both photos; that one is unusable shows only in the result.
  expect(await chooseExport(page, "Export.zip", Buffer.from(zip))).toBe(
    [
      "Found a Day One export.",
      "2 entries on 2 days, from Wed 2 Dec 2026 to Sun 20 Dec 2026.",
      "They have 2 photos.",
      "1 of these days already has an entry in Tervolen.",
    ].join("\n"),
  );
  await byTestId(page, "import-existing-append").click();
  await byTestId(page, "import-preview-ok").click();
  expect(await resultText(page)).toEqual({
    title: "Import complete",
    // The one whose bytes are no image is counted, not added.
    message: "Imported 1 new day. Added to 1 existing.\nAdded 1 photo.\n1 photo was not imported.",
  });

  await findAndOpen(page, "lanterns", "2026-12-02");
  await expectEditorText(page, "Market lanterns in Paris");
  await findAndOpen(page, "lanterns", "2026-12-20");
  // The imported text follows the existing entry after a blank line, with the escaped asterisks
  // plain, the photo reference gone and the tags on a line of their own.
  await expectEditorText(page, "Written here first.\n\nTokyo *lanterns* tonight\nTags: travel");
  expect(errors).toEqual([]);
  await context.close();
});

test("a jrnl JSON: existing days skipped by default, cancel writes nothing, then the import", async () => {
  const { page, context, errors } = await openApp({ clock: CLOCK });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await writeAndSave(page, "Today, kept as it is.");
  await openSettings(page);
  // Two entries share 30 November and the third falls on today: three entries, two days, one of
  // them taken.
  const file = JSON.stringify({
    tags: {},
    entries: [
      {
        title: "Harbour",
        body: "Boats at dawn.",
        date: "2026-11-30",
        time: "07:00",
        starred: false,
      },
      {
        title: "",
        body: "Second walk to the harbour.",
        date: "2026-11-30",
        time: "18:00",
        starred: false,
      },
      {
        title: "",
        body: "Not over today's entry.",
        date: "2026-12-20",
        time: "09:00",
        starred: false,
      },
    ],
  });
  const preview = [
    "Found a jrnl export.",
    "3 entries on 2 days, from Mon 30 Nov 2026 to Sun 20 Dec 2026.",
    "1 of these days already has an entry in Tervolen.",
  ].join("\n");
  expect(await chooseExport(page, "jrnl.json", Buffer.from(file))).toBe(preview);
  await byTestId(page, "import-preview-cancel").click();
  // The old preview has to be gone first, or the next wait could find it and read its text.
  await byTestId(page, "import-preview").waitFor({ state: "detached", ...SETTLE });

  // The same preview again shows that cancelling wrote nothing: had 30 November been saved, two
  // days would already have an entry.
  expect(await chooseExport(page, "jrnl.json", Buffer.from(file))).toBe(preview);
  await byTestId(page, "import-preview-ok").click();
  expect(await resultText(page)).toEqual({
    title: "Import complete",
    message: "Imported 1 new day. Skipped 1 existing.",
  });
  // Today's own entry and 30 November, whose two entries became one.
  expect(await byTestId(page, "stats-line-2").innerText()).toBe("Total entries: 2");

  await findAndOpen(page, "harbour", "2026-11-30");
  // A title becomes the first line, and an empty one adds no line.
  await expectEditorText(page, "Harbour\nBoats at dawn.\n\nSecond walk to the harbour.");
  await byTestId(page, "tab-Memories").click();
  await byTestId(page, "memories-search").fill("over today");
  // The skipped day's text never reached the journal.
  await byTestId(page, "search-empty").waitFor(SETTLE);
  expect(errors).toEqual([]);
  await context.close();
});

test("a folder of Markdown notes replaces a day once that is confirmed", async () => {
  // The notes name their days in two ways: the whole date as the file name, and year and month
  // folders with the day as the file.
  const folder = scratchFolder("notes-");
  fs.mkdirSync(path.join(folder, "journal", "2026", "12"), { recursive: true });
  fs.writeFileSync(
    path.join(folder, "journal", "2026-12-19.md"),
    "---\ntags: [x]\n---\nQuiet Saturday\n",
  );
  fs.writeFileSync(path.join(folder, "journal", "2026", "12", "20.md"), "Sunday from the notes");
  const { page, context, errors } = await openApp({ clock: CLOCK });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await writeAndSave(page, "Sunday as written here");
  await openSettings(page);

  const chooser = page.waitForEvent("filechooser");
  await byTestId(page, "import-other-folder").click();
  await (await chooser).setFiles(path.join(folder, "journal"));
  await byTestId(page, "import-preview").waitFor(SETTLE);
  expect(await byTestId(page, "import-preview").innerText()).toContain(
    "Found a Markdown daily notes export.",
  );
  await byTestId(page, "import-existing-replace").click();
  await byTestId(page, "import-preview-ok").click();
  // Asked once more; declining goes back to the preview.
  await byTestId(page, "dialog-cancel").click();
  await byTestId(page, "import-existing-replace").click();
  await byTestId(page, "import-preview-ok").click();
  await byTestId(page, "dialog-ok").click();
  // Had the declined attempt written anything, 19 December would no longer count as new here.
  expect(await resultText(page)).toEqual({
    title: "Import complete",
    message: "Imported 1 new day. Replaced 1 existing.",
  });
  // Both the old and the new text contain the word, so it is the editor's text that proves the
  // replacement.
  await findAndOpen(page, "sunday", "2026-12-20");
  await expectEditorText(page, "Sunday from the notes");
  expect(errors).toEqual([]);
  await context.close();
  fs.rmSync(folder, { recursive: true, force: true });
});
