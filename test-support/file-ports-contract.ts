// The contracts of the file ports (the lock's key file and the journal's files, the draft copy,
// the document files) as suites, each registered against every variant that can run in Node: the
// Node one over real files, and the phone one over expo-file-system's stand-in. A harness looks at
// the files directly, as the disk holds them at that moment, without going through the port.
import fs from "node:fs";
import path from "node:path";

import type { DocumentFilesApi } from "../src/platform/document-files";
import type { DraftCopyApi } from "../src/platform/draft-copy";
import type { JournalFilesApi } from "../src/lock/journal-files";
import { Directory, File, fileNamesIn, textAt } from "./expo-file-system-stand-in";

export type FolderHarness = {
  // The file's text now, or nothing.
  textOf: (name: string) => string | undefined;
  place: (name: string, text: string) => void;
  names: () => string[];
};

export type JournalFilesHarness = {
  api: JournalFilesApi;
  // The folder of the key file, and the folder of the databases.
  keys: FolderHarness;
  databases: FolderHarness;
};

const KEY = "journal.key";

export function journalFilesContract(harness: () => JournalFilesHarness) {
  let api: JournalFilesApi;
  let keys: FolderHarness;
  let databases: FolderHarness;
  beforeEach(() => ({ api, keys, databases } = harness()));

  test("without a key file there is none to read, and removing it is no failure", async () => {
    expect(await api.readKeyFileText()).toBeUndefined();
    await api.removeKeyFile();
    expect(keys.names()).toEqual([]);
  });

  // What the lock's swap relies on: the next step (removing the plain journal) may follow at once.
  test("once a write has finished, its key file is on the disk, whole", async () => {
    await api.writeKeyFileText('{"first": 1}');
    expect(keys.textOf(KEY)).toBe('{"first": 1}');
    await api.writeKeyFileText('{"second": 2}');
    expect(keys.textOf(KEY)).toBe('{"second": 2}');
    expect(await api.readKeyFileText()).toBe('{"second": 2}');
    expect(keys.names()).toEqual([KEY]);
  });

  test.each([
    ["beside the key file", true],
    ["with no key file", false],
  ])("a next version a kill cut short %s is never read, and goes", async (_case, hasKey) => {
    if (hasKey) await api.writeKeyFileText("the key file");
    keys.place(`${KEY}.next`, '{"half');
    expect(await api.readKeyFileText()).toBe(hasKey ? "the key file" : undefined);
    expect(keys.names()).toEqual(hasKey ? [KEY] : []);
  });

  test("removing the key file leaves nothing of it", async () => {
    await api.writeKeyFileText("the key file");
    await api.removeKeyFile();
    expect(await api.readKeyFileText()).toBeUndefined();
    expect(keys.names()).toEqual([]);
  });

  test("a database file goes with what SQLite keeps beside it, and nothing else", async () => {
    for (const name of ["journal.db", "journal.db-journal", "journal.db-wal", "journal.db-shm"])
      databases.place(name, "pages");
    databases.place("journal-locked.db", "other pages");
    await api.removeDatabaseFile("journal.db");
    expect(databases.names()).toEqual(["journal-locked.db"]);
    await api.removeDatabaseFile("none-such.db");
    expect(databases.names()).toEqual(["journal-locked.db"]);
  });

  // What a restore that takes a backup's file relies on.
  test("a database file is written whole in place of one of its name, and moves to a free name", async () => {
    databases.place("journal-restored.db", "earlier pages");
    databases.place("journal-restored.db-journal", "its rollback");
    await api.writeDatabaseFile("journal-restored.db", new TextEncoder().encode("the backup"));
    expect(databases.names()).toEqual(["journal-restored.db"]);
    expect(databases.textOf("journal-restored.db")).toBe("the backup");
    expect(await api.hasDatabaseFile("journal-restored.db")).toBe(true);
    expect(await api.hasDatabaseFile("journal.db")).toBe(false);
    await api.renameDatabaseFile("journal-restored.db", "journal.db");
    expect(databases.names()).toEqual(["journal.db"]);
    expect(databases.textOf("journal.db")).toBe("the backup");
  });
}

export function draftCopyContract(harness: () => { api: DraftCopyApi; folder: FolderHarness }) {
  let api: DraftCopyApi;
  let folder: FolderHarness;
  beforeEach(() => ({ api, folder } = harness()));

  test("without a copy there is none to read, and removing it is no failure", () => {
    expect([api.readDraftCopyText(), api.readDraftCopyText("held")]).toEqual([
      undefined,
      undefined,
    ]);
    api.removeDraftCopy();
    api.removeDraftCopy("held");
    expect(folder.names()).toEqual([]);
  });

  test("a copy is on the disk as soon as it is written, and the next one replaces it", () => {
    const text = JSON.stringify({ date: "2026-01-05", body: "été, 日記 and 🌙\non two lines" });
    api.writeDraftCopyText("x".repeat(5000));
    api.writeDraftCopyText(text);
    expect(folder.textOf("draft-copy.json")).toBe(text);
    expect(api.readDraftCopyText()).toBe(text);
  });

  test("the pending and the held copies are apart", () => {
    api.writeDraftCopyText("pending text");
    api.writeDraftCopyText("held text", "held");
    api.removeDraftCopy();
    expect([api.readDraftCopyText(), api.readDraftCopyText("held")]).toEqual([
      undefined,
      "held text",
    ]);
    expect(folder.names()).toEqual(["draft-held.json"]);
  });
}

export function documentFilesContract(
  harness: () => { api: DocumentFilesApi; folder: FolderHarness },
) {
  let api: DocumentFilesApi;
  let folder: FolderHarness;
  beforeEach(() => ({ api, folder } = harness()));

  test("a document that is not there reads as nothing", async () => {
    expect(await api.readDocumentText("streak-preference.json")).toBeUndefined();
  });

  test("a rewrite replaces the whole document, once it has finished", async () => {
    await api.rewriteDocument(
      "streak-preference.json",
      `{"show": true, "long": "${"x".repeat(99)}"}`,
    );
    await api.rewriteDocument("streak-preference.json", '{"show": "été 🌙"}');
    expect(folder.textOf("streak-preference.json")).toBe('{"show": "été 🌙"}');
    expect(await api.readDocumentText("streak-preference.json")).toBe('{"show": "été 🌙"}');
    expect(folder.names()).toEqual(["streak-preference.json"]);
  });
}

// A folder of real files, as the Node variants keep them.
export function nodeFolder(directory: () => string): FolderHarness {
  const at = (name: string) => path.join(directory(), name);
  return {
    textOf: (name) => (fs.existsSync(at(name)) ? fs.readFileSync(at(name), "utf8") : undefined),
    place: (name, text) => fs.writeFileSync(at(name), text),
    names: () =>
      fs
        .readdirSync(directory(), { withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name)
        .sort(),
  };
}

// A folder of expo-file-system's stand-in, as the phone variants keep them.
export function standInFolder(directory: Directory): FolderHarness {
  if (!directory.exists) directory.create({ intermediates: true });
  return {
    textOf: (name) => textAt(new File(directory, name).uri),
    place: (name, text) => new File(directory, name).write(text),
    names: () => fileNamesIn(directory.uri),
  };
}
