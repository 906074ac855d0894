import { act, renderHook } from "@testing-library/react-native";

import { FIRST_DRAWN, useDrawnInSteps } from "./use-drawn-in-steps";

const items = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A frame drawn, and the turn after it.
const nextFrame = () => act(() => jest.advanceTimersByTime(50));

test("a new list draws its first cards, the rest once a frame has shown them", () => {
  const { result, rerender } = renderHook(
    ({ list, shown }: { list: string; shown: number[] }) => useDrawnInSteps(list, shown),
    { initialProps: { list: "lake", shown: items(50) } },
  );
  expect(result.current).toEqual(items(FIRST_DRAWN));
  nextFrame();
  expect(result.current).toEqual(items(50));

  // The next page of the same list, or the list read again, comes whole.
  rerender({ list: "lake", shown: items(100) });
  expect(result.current).toEqual(items(100));

  // Another search's results start over.
  rerender({ list: "lakes", shown: items(50, 7) });
  expect(result.current).toEqual(items(FIRST_DRAWN, 7));
  nextFrame();
  expect(result.current).toEqual(items(50, 7));
});

test("a list no longer than the first cards is drawn whole at once", () => {
  const { result } = renderHook(() => useDrawnInSteps("lake", items(FIRST_DRAWN)));
  expect(result.current).toEqual(items(FIRST_DRAWN));
});
