import { useCallback, useEffect, useRef, useState } from "react";

const SAVE_BUTTON_LINGER_MS = 150;

// A flag that goes on at once and off a moment after it is let go; going on again in that moment
// keeps it on.
function useLingeringFlag() {
  const [on, setOn] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);

  const start = useCallback(() => {
    cancel();
    setOn(true);
  }, [cancel]);

  const end = useCallback(() => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      setOn(false);
    }, SAVE_BUTTON_LINGER_MS);
  }, [cancel]);

  useEffect(() => cancel, [cancel]);

  return { on, start, end };
}

// The save button shows while the input has focus and for a moment after, so that the tap that
// takes focus from the input onto the button still reaches it. A press that has begun on the
// button keeps it however long it is held (the input loses focus as the press starts), and a
// moment after, since the press itself is delivered just after it ends; and so does focus that
// has moved onto the button.
export function useSaveButtonVisibility() {
  const focus = useLingeringFlag();
  const press = useLingeringFlag();
  // Tab from the editor moves focus to the button; it stays as long as it has focus.
  const buttonFocus = useLingeringFlag();
  return {
    inputFocused: focus.on || press.on || buttonFocus.on,
    onFocus: focus.start,
    onBlur: focus.end,
    onPressIn: press.start,
    onPressOut: press.end,
    onButtonFocus: buttonFocus.start,
    onButtonBlur: buttonFocus.end,
  };
}
