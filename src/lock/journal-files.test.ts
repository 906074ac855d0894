// The key file and the journal's files, on every variant that runs in Node; the phone's over
// expo-file-system's stand-in, whose moves finish on a later turn and replace in two steps.
import {
  Directory,
  failNext,
  fileSnapshots,
  Paths,
  resetFileSystem,
  restoreFiles,
} from "../../test-support/expo-file-system-stand-in";
import {
  journalFilesContract,
  nodeFolder,
  standInFolder,
} from "../../test-support/file-ports-contract";
import { dataDirectory } from "../platform/data-directory.node";
import * as nodeVariant from "./journal-files.node";

jest.mock("expo-file-system", () =>
  jest.requireActual("../../test-support/expo-file-system-stand-in"),
);
// A path, as expo-sqlite gives it: its folder in the app's documents.
jest.mock("expo-sqlite", () => ({ defaultDatabaseDirectory: "/stand-in/document/SQLite" }));

// The phone's own file: a name with its extension is taken as it is.
const phone = jest.requireActual<typeof import("./journal-files")>("./journal-files.ts");

beforeEach(resetFileSystem);

describe("Node", () =>
  journalFilesContract(() => ({
    api: nodeVariant,
    keys: nodeFolder(dataDirectory),
    databases: nodeFolder(dataDirectory),
  })));

describe("phones (expo-file-system's stand-in)", () =>
  journalFilesContract(() => ({
    api: phone,
    keys: standInFolder(Paths.document),
    databases: standInFolder(new Directory(Paths.document, "SQLite")),
  })));

describe("phones: the key file against a kill or a failure", () => {
  const keys = () => standInFolder(Paths.document);

  // Every state a kill could leave behind during the write, each read back as a start would.
  test.each([
    ["the first key file", undefined],
    ["a key file replacing another", '{"earlier": true}'],
  ])(
    "a kill at any step of writing %s leaves the earlier one or the new one",
    async (_case, earlier) => {
      keys();
      if (earlier !== undefined) await phone.writeKeyFileText(earlier);
      const from = fileSnapshots().length;
      await phone.writeKeyFileText('{"new": true}');
      const states = fileSnapshots().slice(from);
      expect(states.length).toBeGreaterThan(2);
      const read = [];
      for (const state of states) {
        restoreFiles(state);
        read.push(await phone.readKeyFileText());
        expect(keys().names()).toEqual(read.at(-1) === undefined ? [] : ["journal.key"]);
      }
      expect(new Set(read)).toEqual(new Set([earlier, '{"new": true}']));
    },
  );

  test("a move that fails fails the write, and the earlier key file is read back", async () => {
    keys();
    await phone.writeKeyFileText('{"earlier": true}');
    failNext("move", new Error("No space left on device"));
    await expect(phone.writeKeyFileText('{"new": true}')).rejects.toThrow("No space left");
    expect(await phone.readKeyFileText()).toBe('{"earlier": true}');
  });
});
