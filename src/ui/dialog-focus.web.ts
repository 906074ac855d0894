// Browser: an open dialog takes focus on its default button (the last: OK), keeps Tab and
// Shift+Tab among its own controls, and gives focus back where it was when it closes, once the
// page behind is reachable again. When that control has gone (the save button, once the app has
// turned to Memories), focus goes to the shown screen: its editor, or else its heading.
import { useEffect } from "react";
import type { DialogFocusApi } from "./dialog-focus";
import { keepTabInside, prepareKeepTabInside } from "./keep-tab-inside";

// The control that last had focus. A button that turns busy while its work runs (disabled, so the
// browser takes focus from it) is still where focus belongs once the dialog its work ends with
// closes.
let lastFocused: HTMLElement | null = null;
if (typeof document !== "undefined") {
  document.addEventListener("focusin", (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
}

function byTestId(id: string): HTMLElement | null {
  return document.querySelector(`[data-testid="${id}"]`);
}

function focusShownScreen(): void {
  const main = document.querySelector<HTMLElement>('[role="main"]');
  if (main === null) return;
  const target =
    main.querySelector<HTMLElement>("textarea") ??
    main.querySelector<HTMLElement>('[role="heading"][aria-level="1"]');
  if (target === null) return;
  // A heading takes focus from a script without joining the Tab order.
  if (target.tabIndex < 0 && target.getAttribute("tabindex") === null) target.tabIndex = -1;
  target.focus();
}

export const useDialogFocus = function useDialogFocus(dialogId, defaultButtonId) {
  useEffect(() => {
    if (dialogId === undefined || defaultButtonId === undefined) return;
    void prepareKeepTabInside();
    const active = document.activeElement as HTMLElement | null;
    const before = active === null || active === document.body ? lastFocused : active;
    const frame = requestAnimationFrame(() => {
      byTestId(defaultButtonId)?.focus();
      // The scrim closes nothing: it is no control for assistive technology either.
      byTestId("dialog-backdrop")?.setAttribute("aria-hidden", "true");
    });
    const keepInside = (event: KeyboardEvent) => {
      const dialog = document.querySelector('[role="alertdialog"]');
      if (dialog !== null) keepTabInside(event, dialog);
    };
    document.addEventListener("keydown", keepInside, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("keydown", keepInside, true);
      // Two frames: the answer may turn the app to another tab first.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          // Unless the next dialog has taken focus.
          if (document.querySelector('[role="alertdialog"]') !== null) return;
          if (before?.isConnected && before.closest("[inert]") === null) before.focus();
          else focusShownScreen();
        }),
      );
    };
  }, [dialogId, defaultButtonId]);
} satisfies DialogFocusApi["useDialogFocus"];
