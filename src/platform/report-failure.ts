// The one place a failure that the app deliberately carries on from is told: a warning while
// developing, so that a quiet catch never hides a fault, and nothing at all in a release. Jest
// runs with `__DEV__` set; there the warning is left out, so that test output stays clean.
export function reportFailure(where: string, failure: unknown): void {
  if (!__DEV__ || isUnderJest()) return;
  console.warn(`${where} failed:`, failure);
}

function isUnderJest(): boolean {
  return typeof process !== "undefined" && process.env?.JEST_WORKER_ID !== undefined;
}
