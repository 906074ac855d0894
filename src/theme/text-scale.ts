import { useWindowDimensions } from "react-native";

import { useRootFontScale } from "../platform/font-scale";
import type { Palette } from "./palettes";

type Font = Palette["fonts"]["labelMedium"];

// How much larger than the type scale's sizes text is drawn: the system's font size on phones,
// the browser's default font size on the web.
export function useTextScale(): number {
  return useRootFontScale() * useWindowDimensions().fontScale;
}

// A short control label that may grow only to `max` times its size, as the platforms' own tab
// bars and segmented controls do, so that a row of them still fits on a narrow phone. `scale` is
// the whole text scale; the font given already carries the part of it that the type scale does.
export function cappedFont(font: Font, scale: number, max: number): Font {
  const factor = Math.min(1, max / scale);
  return { ...font, fontSize: font.fontSize * factor, lineHeight: font.lineHeight * factor };
}
