// Browser: sizes in the page are in pixels, so the user's default font size (the root element's)
// is honoured by scaling the type scale by it.
import { useEffect, useState } from "react";
import type { FontScaleApi } from "./font-scale";

const BROWSER_DEFAULT_PX = 16;

function readRootFontScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / BROWSER_DEFAULT_PX : 1;
}

export const useRootFontScale = function useRootFontScale() {
  const [scale, setScale] = useState(readRootFontScale);
  useEffect(() => {
    // A change of the browser's font size reaches the page as a resize at the latest.
    const update = () => setScale(readRootFontScale());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return scale;
} satisfies FontScaleApi["useRootFontScale"];
