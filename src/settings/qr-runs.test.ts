import { qrRuns } from "./qr-runs";

// Every QR code has a finder pattern in three corners: a 7-module dark ring round a 3-module
// dark square, whose rows read as these runs.
const FINDER_ROWS = [[7], [1, 1], [1, 3, 1], [1, 3, 1], [1, 3, 1], [1, 1], [7]];

test("a pairing code's QR code has its finder patterns where a scanner looks for them", () => {
  const code = `tervolen-sync:1:${"aHR0cDovLzEyNy4wLjAuMTo4Nzg3"}:${"A".repeat(43)}`;
  const { size, runs } = qrRuns(code);
  expect((size - 17) % 4).toBe(0);
  const widthsIn = (y: number, from: number, to: number) =>
    runs.filter((run) => run.y === y && run.x >= from && run.x < to).map((run) => run.width);
  FINDER_ROWS.forEach((widths, y) => {
    expect(widthsIn(y, 0, 7)).toEqual(widths);
    expect(widthsIn(y, size - 7, size)).toEqual(widths);
    expect(widthsIn(size - 7 + y, 0, 7)).toEqual(widths);
  });
  for (const run of runs) expect(run.x + run.width).toBeLessThanOrEqual(size);
});
