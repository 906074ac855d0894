import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { setDataDirectory } from "./src/platform/data-directory.node";

jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual<{ default: object }>("react-native-safe-area-context/jest/mock").default,
);

jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Every test gets a fresh, empty data folder for its database and preference files.
let testDirectory: string | undefined;
beforeEach(() => {
  testDirectory = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-test-"));
  setDataDirectory(testDirectory);
});
afterEach(() => {
  if (testDirectory !== undefined) fs.rmSync(testDirectory, { recursive: true, force: true });
});
