import { useEffect, useState } from "react";

// Cards drawn in the first frame of a list newly shown: enough to fill a phone's screen.
export const FIRST_DRAWN = 10;

// Runs `work` once the next frame has been drawn; the returned function calls it off.
function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

// The items of `list` to draw: when the list is new (another search's results), its first
// `first` items alone, so that the frame that shows them comes soon, and every item once that
// frame has been drawn; afterwards (a next page, a change of the journal) every item at once.
export function useDrawnInSteps<T>(
  list: string,
  items: readonly T[],
  first = FIRST_DRAWN,
): readonly T[] {
  const [drawn, setDrawn] = useState({ list, isWhole: items.length <= first });
  let { isWhole } = drawn;
  if (drawn.list !== list) {
    isWhole = items.length <= first;
    setDrawn({ list, isWhole });
  }
  useEffect(() => {
    if (isWhole) return;
    return afterNextFrame(() =>
      setDrawn((now) => (now.list === list ? { list, isWhole: true } : now)),
    );
  }, [list, isWhole]);
  return isWhole ? items : items.slice(0, first);
}
