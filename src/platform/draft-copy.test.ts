// The draft copy on every variant that runs in Node; the phone's over expo-file-system's stand-in.
import { Paths, resetFileSystem } from "../../test-support/expo-file-system-stand-in";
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
