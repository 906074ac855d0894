// The draft copy on every variant that runs in Node; the phone's over expo-file-system's stand-in.
import {
  failNext,
  fileSnapshots,
  Paths,
  resetFileSystem,
  restoreFiles,
} from "../../test-support/expo-file-system-stand-in";
import {
  draftCopyContract,
  nodeFolder,
  standInFolder,
} from "../../test-support/file-ports-contract";
import { dataDirectory } from "./data-directory.node";
import * as nodeVariant from "./draft-copy.node";

jest.mock("expo-file-system", () =>
  jest.requireActual("../../test-support/expo-file-system-stand-in"),
);

// The phone's own file: a name with its extension is taken as it is.
const phone = jest.requireActual<typeof import("./draft-copy")>("./draft-copy.ts");

beforeEach(resetFileSystem);

describe("Node", () =>
  draftCopyContract(() => ({ api: nodeVariant, folder: nodeFolder(dataDirectory) })));

describe("phones (expo-file-system's stand-in)", () =>
  draftCopyContract(() => ({ api: phone, folder: standInFolder(Paths.document) })));

describe("phones: the copy against a kill or a failure", () => {
  const folder = () => standInFolder(Paths.document);

  // Every state a kill could leave behind during the write, each read back as a start would.
  test.each([
    ["the first copy", undefined],
    ["a copy replacing another", "the earlier copy"],
  ])("a kill at any step of writing %s leaves the earlier one or the new one", (_case, earlier) => {
    folder();
    if (earlier !== undefined) phone.writeDraftCopyText(earlier);
    const from = fileSnapshots().length;
    phone.writeDraftCopyText("the new copy");
    const read = fileSnapshots()
      .slice(from)
      .map((state) => {
        restoreFiles(state);
        const text = phone.readDraftCopyText();
        expect(folder().names()).toEqual(text === undefined ? [] : ["draft-copy.json"]);
        return text;
      });
    expect(new Set(read)).toEqual(new Set([earlier, "the new copy"]));
  });

  test("a write that fails leaves the copy there was, and nothing beside it", () => {
    phone.writeDraftCopyText("the earlier copy");
    failNext("write", new Error("No space left on device"));
    expect(() => phone.writeDraftCopyText("the new copy")).toThrow("No space left");
    expect(phone.readDraftCopyText()).toBe("the earlier copy");
    expect(folder().names()).toEqual(["draft-copy.json"]);
  });
});
