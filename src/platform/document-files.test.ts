// The document files on every variant that runs in Node; the phone's over expo-file-system's stand-in.
import { Paths, resetFileSystem } from "../../test-support/expo-file-system-stand-in";
import {
  documentFilesContract,
  nodeFolder,
  standInFolder,
} from "../../test-support/file-ports-contract";
import { dataDirectory } from "./data-directory.node";
import * as nodeVariant from "./document-files.node";

jest.mock("expo-file-system", () =>
  jest.requireActual("../../test-support/expo-file-system-stand-in"),
);

// The phone's own file: a name with its extension is taken as it is.
const phone = jest.requireActual<typeof import("./document-files")>("./document-files.ts");

beforeEach(resetFileSystem);

describe("Node", () =>
  documentFilesContract(() => ({ api: nodeVariant, folder: nodeFolder(dataDirectory) })));

describe("phones (expo-file-system's stand-in)", () =>
  documentFilesContract(() => ({ api: phone, folder: standInFolder(Paths.document) })));
