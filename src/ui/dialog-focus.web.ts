// Browser: an open dialog takes focus on its default button (the last: OK), keeps Tab and
// Shift+Tab among its own controls, and gives focus back where it was when it closes, once the
// page behind is reachable again.
import { useEffect } from "react";
import type { DialogFocusApi } from "./dialog-focus";

const FOCUSABLE =
  'button:not([disabled]), [href], input, textarea, [tabindex]:not([tabindex="-1"])';

function byTestId(id: string): HTMLElement | null {
  return document.querySelector(`[data-testid="${id}"]`);
}

export const useDialogFocus = function useDialogFocus(dialogId, defaultButtonId) {
  useEffect(() => {
    if (dialogId === undefined || defaultButtonId === undefined) return;
    const before = document.activeElement as HTMLElement | null;
    const frame = requestAnimationFrame(() => byTestId(defaultButtonId)?.focus());
    const keepInside = (event: KeyboardEvent) => {
      if (event.key !== "Tab") return;
      const dialog = document.querySelector('[role="alertdialog"]');
      if (dialog === null) return;
      const controls = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE));
      if (controls.length === 0) return;
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? controls.length - 1
          : at - 1
        : at === -1 || at === controls.length - 1
          ? 0
          : at + 1;
      event.preventDefault();
      controls[next].focus();
    };
    document.addEventListener("keydown", keepInside, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("keydown", keepInside, true);
      requestAnimationFrame(() => {
        // Unless that control has gone meanwhile, or the next dialog has taken focus.
        if (before?.isConnected && document.querySelector('[role="alertdialog"]') === null) {
          before.focus();
        }
      });
    };
  }, [dialogId, defaultButtonId]);
} satisfies DialogFocusApi["useDialogFocus"];
