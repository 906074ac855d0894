import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { act, configure } from "@testing-library/react-native";

import { setDataDirectory } from "./src/platform/data-directory.node";
import { picker, printer, shareSheet, systemBrowser } from "./test-support/hand-off-stand-ins";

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
// Reads a screen started just before the test ended land inside act, before its folder goes.
afterEach(async () => {
  // Under Jest's fake timers the clock moves only when told to.
  if ("clock" in setTimeout) return;
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
});
afterEach(() => {
  if (testDirectory !== undefined) fs.rmSync(testDirectory, { recursive: true, force: true });
});

// The share sheet, the document picker, the system browser and the PDF maker have no Node
// counterpart.
type StandIns = typeof import("./test-support/hand-off-stand-ins");
const standIns = () => jest.requireActual<StandIns>("./test-support/hand-off-stand-ins");
jest.mock("expo-sharing", () => standIns().shareSheet.module);
jest.mock("expo-document-picker", () => standIns().picker.module);
jest.mock("expo-web-browser", () => standIns().systemBrowser.module);
jest.mock("expo-print", () => standIns().printer.module);
beforeEach(() => {
  shareSheet.reset();
  picker.reset();
  systemBrowser.reset();
  printer.reset();
});

// A cold run (a fresh clone, every file transformed anew) is slow; waits allow for it.
configure({ asyncUtilTimeout: 5000 });
