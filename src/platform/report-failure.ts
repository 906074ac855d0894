// The one place a failure that the app deliberately carries on from is told: a warning while
// developing, so that a quiet catch never hides a fault, and nothing at all in a release. The
// tests put a collector of their own in its place, which fails a test on a report it did not
// expect.
export function reportFailure(where: string, failure: unknown): void {
  if (!__DEV__) return;
  console.warn(`${where} failed:`, failure);
}
