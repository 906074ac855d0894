import { lazy, Suspense, useState } from "react";

import type { ChooseDay } from "./use-choose-day";

// The calendar is fetched the first time it opens, not with the editor: the web build puts it in
// a script of its own, which the service worker still keeps for use without the network.
const ChooseDayDialog = lazy(() =>
  import("./choose-day-dialog").then((module) => ({ default: module.ChooseDayDialog })),
);

export function ChooseDayOnDemand({ chooser }: { chooser: ChooseDay }) {
  // Once opened it stays mounted, so that closing it is animated as before.
  const [isWanted, setWanted] = useState(false);
  if (chooser.isOpen && !isWanted) setWanted(true);
  if (!isWanted) return null;
  return (
    <Suspense fallback={null}>
      <ChooseDayDialog chooser={chooser} />
    </Suspense>
  );
}
