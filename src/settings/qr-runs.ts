// A QR code as horizontal runs of dark modules, so that it can be drawn with plain boxes on every
// platform (a few hundred of them rather than one per module).
import { create } from "qrcode";

type QrRun = { x: number; y: number; width: number };
export type QrRuns = { size: number; runs: QrRun[] };

export function qrRuns(text: string): QrRuns {
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  const { size } = modules;
  const runs: QrRun[] = [];
  for (let y = 0; y < size; y++) {
    let start = -1;
    for (let x = 0; x <= size; x++) {
      const isDark = x < size && modules.get(y, x) === 1;
      if (isDark && start < 0) start = x;
      if (!isDark && start >= 0) {
        runs.push({ x: start, y, width: x - start });
        start = -1;
      }
    }
  }
  return { size, runs };
}
