import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { act, configure } from "@testing-library/react-native";

import { setDataDirectory } from "./src/platform/data-directory.node";
import {
  describeReports,
  forgetExpectedReports,
  takeUnexpectedReports,
} from "./test-support/failure-reports";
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
// Reads a screen started just before the test ended land inside act, before its folder goes; so
// does the text field's placeholder timer (50 ms, the toolkit's own), restarted by a last focus,
// blur or change of its placeholder.
afterEach(async () => {
  // Under Jest's fake timers the clock moves only when told to.
  if ("clock" in setTimeout) return;
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
});
afterEach(() => {
  if (testDirectory !== undefined) fs.rmSync(testDirectory, { recursive: true, force: true });
});

// A failure the app reports and carries on from fails the test, unless the test expected it
// (`expectFailureReport`). One that comes after the test's own clean-up fails the next test, or
// the file after its last.
type FailureReports = typeof import("./test-support/failure-reports");
jest.mock("./src/platform/report-failure", () => ({
  reportFailure: (where: string, failure: unknown) =>
    jest
      .requireActual<FailureReports>("./test-support/failure-reports")
      .collectFailureReport(where, failure),
}));
function failOnUnexpectedReports(when: string, { andMissing = false } = {}): void {
  const { unexpected, missing } = takeUnexpectedReports();
  if (unexpected.length > 0)
    throw new Error(`A failure was reported ${when}:\n\n${describeReports(unexpected)}`);
  if (andMissing && missing.length > 0)
    throw new Error(`The test expected a failure report that did not come: ${missing.join(", ")}`);
}
beforeEach(() => {
  try {
    failOnUnexpectedReports("after the previous test ended");
  } finally {
    forgetExpectedReports();
  }
});
afterEach(() => failOnUnexpectedReports("that the test did not expect", { andMissing: true }));
afterAll(() => failOnUnexpectedReports("after the last test ended"));

// The share sheet, the document picker, the system browser and the PDF maker have no Node
// counterpart.
type StandIns = typeof import("./test-support/hand-off-stand-ins");
const standIns = () => jest.requireActual<StandIns>("./test-support/hand-off-stand-ins");
jest.mock("expo-sharing", () => standIns().shareSheet.module);
jest.mock("expo-document-picker", () => standIns().picker.module);
jest.mock("expo-web-browser", () => standIns().systemBrowser.module);
jest.mock("expo-print", () => standIns().printer.module);
// The photo library and the camera have none either.
type PickerStandIn = typeof import("./test-support/image-picker-stand-in");
jest.mock(
  "expo-image-picker",
  () =>
    jest.requireActual<PickerStandIn>("./test-support/image-picker-stand-in").imagePicker.module,
);
beforeEach(() =>
  jest.requireActual<PickerStandIn>("./test-support/image-picker-stand-in").imagePicker.reset(),
);
beforeEach(() => {
  shareSheet.reset();
  picker.reset();
  systemBrowser.reset();
  printer.reset();
});

// Waits end when their condition holds; the limit only ends one that is stuck, and allows for a
// cold run (a fresh clone, every file transformed anew) on a busy machine.
configure({ asyncUtilTimeout: 30000 });
