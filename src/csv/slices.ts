import { uiTurn } from "../platform/ui-turn";

// Long work on the UI thread (an import's checks, an export's rows) runs in slices and lets the UI
// have its turn between them, so that no frame waits on it for long.
export type Scheduler = {
  now(): number;
  // Completes after the UI has had a turn: input, layout and paint.
  pause(): Promise<void>;
};

// Short enough that a phone several times slower than a desktop still keeps to its frames.
const SLICE_MS = 12;

export const UI_SCHEDULER: Scheduler = {
  now: () => performance.now(),
  pause: uiTurn,
};

export type Slices = {
  // Pauses once the slice has run its time; otherwise completes at once.
  breathe(): Promise<void> | undefined;
};

export function slices(scheduler: Scheduler = UI_SCHEDULER, budget = SLICE_MS): Slices {
  let started = scheduler.now();
  return {
    breathe() {
      if (scheduler.now() - started < budget) return undefined;
      return scheduler.pause().then(() => {
        started = scheduler.now();
      });
    },
  };
}
