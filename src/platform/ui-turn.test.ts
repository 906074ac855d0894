// Every variant of the UI's turn, the phone's included: each completes, and turns asked for
// together complete in the order they were asked.
import type { UiTurnApi } from "./ui-turn";

const variants: [string, UiTurnApi][] = [
  ["phone", jest.requireActual<UiTurnApi>("./ui-turn.ts")],
  ["browser", jest.requireActual<UiTurnApi>("./ui-turn.web.ts")],
  ["Node", jest.requireActual<UiTurnApi>("./ui-turn.node.ts")],
];

test.each(variants)("%s: turns complete, in the order asked", async (_name, { uiTurn }) => {
  const done: number[] = [];
  await Promise.all([1, 2, 3].map((turn) => uiTurn().then(() => done.push(turn))));
  expect(done).toEqual([1, 2, 3]);
});
