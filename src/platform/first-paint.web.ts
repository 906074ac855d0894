// Browser: the page paints a picture of the Write screen before any script runs (index.html), and
// it lies over the app until the app has a screen of its own to show, so that the moment the app
// is busy opening the journal is not seen. Once the app runs, the picture is hidden from assistive
// technology (the app says it is busy itself), and it goes before the app's screen is first drawn.
import { useLayoutEffect } from "react";

import type { FirstPaintApi } from "./first-paint";

export const useFirstPaint = function useFirstPaint(hasScreen) {
  useLayoutEffect(() => {
    const paint = document.getElementById("first-paint");
    if (paint === null) return;
    if (hasScreen) {
      paint.remove();
      return;
    }
    paint.removeAttribute("role");
    paint.removeAttribute("aria-label");
    paint.setAttribute("aria-hidden", "true");
  }, [hasScreen]);
} satisfies FirstPaintApi["useFirstPaint"];
