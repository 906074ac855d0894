// Phone: a timer lets the JavaScript thread handle the touches and layout waiting for it.

// Every variant of this module has this shape.
export type UiTurnApi = {
  // Completes after the UI has had a turn: input, layout and paint.
  uiTurn: () => Promise<void>;
};

export const uiTurn = (() =>
  new Promise<void>((resolve) => setTimeout(resolve, 0))) satisfies UiTurnApi["uiTurn"];
