// The failures the app reports and carries on from (`reportFailure`), collected while a test runs.
// The test setup puts `collectFailureReport` in place of `reportFailure` and fails every test
// that got a report it did not expect, or did not get one it expected: a quiet catch must not
// hide a fault in the tests either.

export type FailureReport = { where: string; failure: unknown; test: string | undefined };

type Expected = { where: RegExp; met: boolean; arrived: (report: FailureReport) => void };
type Collected = { reports: FailureReport[]; expected: Expected[] };

// Kept on the global object, so that a module loaded afresh (`jest.isolateModules`) reports to the
// same test.
const KEY = Symbol.for("tervolen.failure-reports");

function collected(): Collected {
  const holder = globalThis as { [KEY]?: Collected };
  holder[KEY] ??= { reports: [], expected: [] };
  return holder[KEY];
}

export function collectFailureReport(where: string, failure: unknown): void {
  const report = { where, failure, test: expect.getState().currentTestName };
  collected().reports.push(report);
  for (const expected of collected().expected) {
    if (!expected.where.test(where)) continue;
    expected.met = true;
    expected.arrived(report);
  }
}

// Says that this test causes a failure the app reports at the place `where` matches (as in
// "closing the journal to lock it"), once or more. The promise settles with the first such
// report: the signal that the failure has been dealt with.
export function expectFailureReport(where: RegExp): Promise<FailureReport> {
  return new Promise((arrived) => {
    const earlier = collected().reports.find((report) => where.test(report.where));
    collected().expected.push({ where, met: earlier !== undefined, arrived });
    if (earlier !== undefined) arrived(earlier);
  });
}

// Empties the list and says what in it no test expected, and which expected report has not come.
export function takeUnexpectedReports(): { unexpected: FailureReport[]; missing: RegExp[] } {
  const state = collected();
  const reports = state.reports.splice(0);
  return {
    unexpected: reports.filter(
      (report) => !state.expected.some(({ where }) => where.test(report.where)),
    ),
    missing: state.expected.filter(({ met }) => !met).map(({ where }) => where),
  };
}

export function forgetExpectedReports(): void {
  collected().expected = [];
}

export function describeReports(reports: readonly FailureReport[]): string {
  return reports
    .map(({ where, failure, test }) => {
      const told = failure instanceof Error ? (failure.stack ?? failure.message) : String(failure);
      return `${where} failed${test === undefined ? "" : ` (in "${test}")`}: ${told}`;
    })
    .join("\n\n");
}
