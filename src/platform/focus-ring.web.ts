// Browser: one visible ring for every control that has keyboard focus, in the palette's colour.
// It is drawn inside the control, so no clipping ancestor can hide it, and it overrides the
// outline that react-native-web resets.
import { useEffect } from "react";
import type { FocusRingApi } from "./focus-ring";

const ID = "tervolen-focus-ring";

export const useFocusRing = function useFocusRing(color) {
  useEffect(() => {
    let style = document.getElementById(ID) as HTMLStyleElement | null;
    if (style === null) {
      style = document.createElement("style");
      style.id = ID;
      document.head.appendChild(style);
    }
    style.textContent =
      `:focus-visible { outline: 3px solid ${color} !important; outline-offset: -3px !important; }\n` +
      `:focus:not(:focus-visible) { outline: none !important; }\n` +
      // Inside a one-line field with no padding the ring would cover its first letters: there it
      // goes around it. The editor's padding leaves room for it inside, within the text column.
      `input:focus-visible { outline-offset: 0 !important; }\n` +
      // A field whose own outline shows its focus needs no second, square ring inside it.
      `[data-focus-ring="outline"]:focus-visible { outline: none !important; }`;
  }, [color]);
} satisfies FocusRingApi["useFocusRing"];
