import { useCallback, useEffect, useRef, useState } from "react";

export const SAVE_BUTTON_LINGER_MS = 150;

// The save button shows while the input has focus and for a moment after, so that the tap that
// takes focus from the input onto the button still reaches it. A press that has begun on the
// button keeps it, however long it is held: the input loses focus as the press starts.
export function useSaveButtonVisibility() {
  const [inputFocused, setInputFocused] = useState(false);
  const [pressing, setPressing] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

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

  const cancelPressEnd = useCallback(() => {
    if (pressTimer.current !== null) {
      clearTimeout(pressTimer.current);
      pressTimer.current = null;
    }
  }, []);

  const onPressIn = useCallback(() => {
    cancelPressEnd();
    setPressing(true);
  }, [cancelPressEnd]);

  // The press itself is delivered just after it ends, so the button lingers as after a blur.
  const onPressOut = useCallback(() => {
    cancelPressEnd();
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      setPressing(false);
    }, SAVE_BUTTON_LINGER_MS);
  }, [cancelPressEnd]);

  useEffect(
    () => () => {
      cancelHide();
      cancelPressEnd();
    },
    [cancelHide, cancelPressEnd],
  );

  return { inputFocused: inputFocused || pressing, onFocus, onBlur, onPressIn, onPressOut };
}
