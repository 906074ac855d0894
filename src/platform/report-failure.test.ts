/*
 * Checks when a failure is told, by setting the two things `reportFailure` looks at, `__DEV__` and
 * JEST_WORKER_ID, and comparing what a silenced `console.warn` received.
 */
import { reportFailure } from "./report-failure";

const failure = new Error("disk full");
const runtime = globalThis as unknown as { __DEV__: boolean };
const worker = process.env.JEST_WORKER_ID;
let warned: jest.SpyInstance;

beforeEach(() => {
  warned = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  // Both are shared by the whole process, so a case must not leave them changed for the next.
  runtime.__DEV__ = true;
  process.env.JEST_WORKER_ID = worker;
  jest.restoreAllMocks();
});

test.each([
  [
    "a development build warns with the failure",
    true,
    false,
    [["writing a preference failed:", failure]],
  ],
  ["a release stays quiet", false, false, []],
  ["a test run stays quiet", true, true, []],
])("%s", (_, isDevelopment, isUnderJest, warnings) => {
  runtime.__DEV__ = isDevelopment;
  // Jest sets this variable itself.
  if (!isUnderJest) delete process.env.JEST_WORKER_ID;
  reportFailure("writing a preference", failure);
  expect(warned.mock.calls).toEqual(warnings);
});
