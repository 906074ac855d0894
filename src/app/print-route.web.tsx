// Browser: /print?from=…&to=… is the print view, which Settings opens; once it is done the app
// goes back to Settings.
import { useState } from "react";

import { useFirstPaint } from "../platform/first-paint";
import { rangeOfAddress } from "../print/print-address";
import { PrintView } from "../print/print-view";
import type { PrintRouteApi } from "./print-route";

export const PrintRoute = function PrintRoute({ children }) {
  const [range] = useState(() => rangeOfAddress(window.location.pathname, window.location.search));
  // The print view is the screen here: the page's picture of Write gives way to it.
  useFirstPaint(range !== undefined);
  if (range === undefined) return children;
  return <PrintView range={range} onBack={() => window.location.assign("/settings")} />;
} satisfies PrintRouteApi["PrintRoute"];
