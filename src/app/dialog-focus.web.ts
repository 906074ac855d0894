// Browser: an open dialog takes focus on its default button (the last: OK) and gives it back
// where it was when it closes, once the page behind is reachable again.
import { useEffect } from "react";

function byTestId(id: string): HTMLElement | null {
  return document.querySelector(`[data-testid="${id}"]`);
}

export function useDialogFocus(dialogId: number | undefined, defaultButtonId: string | undefined) {
  useEffect(() => {
    if (dialogId === undefined || defaultButtonId === undefined) return;
    const before = document.activeElement as HTMLElement | null;
    const frame = requestAnimationFrame(() => byTestId(defaultButtonId)?.focus());
    return () => {
      cancelAnimationFrame(frame);
      requestAnimationFrame(() => {
        // Unless that control has gone meanwhile, or the next dialog has taken focus.
        if (before?.isConnected && document.querySelector('[role="alertdialog"]') === null) {
          before.focus();
        }
      });
    };
  }, [dialogId, defaultButtonId]);
}
