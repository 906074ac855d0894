/*
 * Checks both sides of failure reporting: the module itself, which warns in a development build
 * and is silent in a release, and the collector that answers the same import under the tests. Each
 * test runs with console.warn spied on and muted, so the calls can be counted without filling the
 * output.
 */
import { reportFailure as collected } from "./report-failure";
import { expectFailureReport } from "../../test-support/failure-reports";

// The test setup collects the reports in place of this module; here it is the module itself.
const { reportFailure } = jest.requireActual<typeof import("./report-failure")>("./report-failure");
const failure = new Error("disk full");
const runtime = globalThis as unknown as { __DEV__: boolean };
let warned: jest.SpyInstance;

beforeEach(() => {
  warned = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  // restoreAllMocks undoes the spy but not a plain assignment, so the release case would otherwise
  // leave the flag false for the next test.
  runtime.__DEV__ = true;
  jest.restoreAllMocks();
});

test.each([
  ["a development build warns with the failure", true, [["writing a preference failed:", failure]]],
  ["a release stays quiet", false, []],
])("%s", (_, isDevelopment, warnings) => {
  runtime.__DEV__ = isDevelopment;
  reportFailure("writing a preference", failure);
  expect(warned.mock.calls).toEqual(warnings);
});

test("under the tests a report goes to the test that expects it, not to the console", async () => {
  const reported = expectFailureReport(/^writing a preference$/);
  collected("writing a preference", failure);
  await expect(reported).resolves.toEqual({
    where: "writing a preference",
    failure,
    test: expect.getState().currentTestName,
  });
  expect(warned).not.toHaveBeenCalled();
});
