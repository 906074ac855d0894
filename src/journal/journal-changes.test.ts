/*
 * Runs changedSince over one fixed log, cut off at each case's current revision, so one list
 * stands for several moments of the journal.
 */
import { changedSince } from "./journal-changes";

/**
 * It starts at revision 3: since 1 up to 4 needs three changes, finds two and gives undefined.
 */
const log = [
  { revision: 3, dates: ["2026-01-01"] },
  { revision: 4, dates: ["2026-01-02", "2026-01-01"] },
  { revision: 5, dates: undefined },
  { revision: 6, dates: ["2026-01-03"] },
];

test.each([
  ["no change since", 6, []],
  ["a span holding a change that named no days", 2, undefined],
  ["the days named since revision 2 up to 4", 2, ["2026-01-01", "2026-01-02"], 4],
  ["just after such a change is not past it", 4, undefined],
  ["after it, the days named", 5, ["2026-01-03"]],
  ["changes too old to be kept", 1, undefined, 4],
])("%s", (_, since, expected, current = 6) => {
  const known = changedSince(
    log.filter((change) => change.revision <= current),
    since,
    current,
  );
  expect(known).toEqual(expected);
});
