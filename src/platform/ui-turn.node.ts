// Node (tests and benchmarks): no UI, but a turn of the event loop, what came in meanwhile first.
// A timer would wait a millisecond at least, each time.
import type { UiTurnApi } from "./ui-turn";

export const uiTurn = (() =>
  new Promise<void>((resolve) => setImmediate(resolve))) satisfies UiTurnApi["uiTurn"];
