import { useCallback, useEffect, useRef, useState } from "react";

export const SAVE_BUTTON_LINGER_MS = 150;

// The save button shows while the input has focus and for a moment after, so that the tap that
// takes focus from the input onto the button still reaches it.
export function useSaveButtonVisibility() {
  const [inputFocused, setInputFocused] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelHide = useCallback(() => {
    if (hideTimer.current !== null) {
      clearTimeout(hideTimer.current);
      hideTimer.current = null;
    }
  }, []);

  const onFocus = useCallback(() => {
    cancelHide();
    setInputFocused(true);
  }, [cancelHide]);

  const onBlur = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setInputFocused(false);
    }, SAVE_BUTTON_LINGER_MS);
  }, [cancelHide]);

  useEffect(() => cancelHide, [cancelHide]);

  return { inputFocused, onFocus, onBlur };
}
