// Browser: as in a radio group, Space chooses the focused option and the arrow keys choose the
// one before or after it.
import type { RadioKeys } from "./radio-keys";

const STEPS: Record<string, number> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };

export const radioKeys = ((index: number, count: number, onChoose: (index: number) => void) => ({
  onKeyDown: (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const step = STEPS[event.key];
    if (event.key !== " " && step === undefined) return;
    event.preventDefault();
    onChoose(step === undefined ? index : (index + step + count) % count);
  },
})) satisfies RadioKeys;
