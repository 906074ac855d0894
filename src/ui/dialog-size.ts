import { useWindowDimensions } from "react-native";

// A readable width for a dialog, as Material's dialogs have, centred on a wide window; on a
// narrow one, nearly the window's whole width. No taller than the window: what does not fit
// scrolls.
const DIALOG_MAX_WIDTH = 560;
const WIDE_MARGIN = 24;
const NARROW_MARGIN = 12;
// Below this window width the margins around a dialog shrink.
const NARROW_WINDOW = 400;

function dialogSize(window: { width: number; height: number }) {
  const margin = window.width < NARROW_WINDOW ? NARROW_MARGIN : WIDE_MARGIN;
  return {
    width: Math.min(DIALOG_MAX_WIDTH, window.width - 2 * margin),
    maxHeight: window.height - 2 * WIDE_MARGIN,
  };
}

// The style that gives a react-native-paper `Dialog` that size.
export function useDialogStyle() {
  const { width, height } = useWindowDimensions();
  const size = dialogSize({ width, height });
  return { ...size, alignSelf: "center" as const, marginHorizontal: 0 };
}
