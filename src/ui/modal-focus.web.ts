// Browser: a modal dialog takes focus when it opens, keeps Tab and Shift+Tab among its own
// controls, closes on Escape or a click on the scrim, and gives focus back when it closes.
import { useEffect, useRef } from "react";

import { keepTabInside, prepareKeepTabInside } from "./keep-tab-inside";
import type { ModalFocus, ModalFocusOptions } from "./modal-focus";

// A dialog's parts appear a frame or two after it is asked for (the portal draws them).
const FRAMES_TO_WAIT = 60;

function byTestId(id: string): HTMLElement | null {
  return document.querySelector(`[data-testid="${id}"]`);
}

// Focuses the element once it is there and no longer inert.
function focusSoon(find: () => HTMLElement | null): void {
  let frames = 0;
  const attempt = () => {
    const element = find();
    if (element !== null && element.isConnected && element.closest("[inert]") === null) {
      element.focus();
      return;
    }
    if (++frames < FRAMES_TO_WAIT) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

function focusWhenDrawn(testId: string): void {
  focusSoon(() => byTestId(testId));
}

function useModalFocus(options: ModalFocusOptions): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const { isOpen, panelTestId, backdropTestId, initialFocusTestId } = options;
  useEffect(() => {
    if (!isOpen) return;
    void prepareKeepTabInside();
    const before = document.activeElement as HTMLElement | null;
    focusWhenDrawn(initialFocusTestId);
    // An alert shown over this dialog handles the keys itself.
    const isOnTop = () => document.querySelector('[role="alertdialog"]') === null;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isOnTop()) return;
      if (event.key === "Escape") {
        event.preventDefault();
        latest.current.onEscape();
        return;
      }
      const panel = byTestId(panelTestId);
      if (panel !== null) keepTabInside(event, panel);
    };
    document.addEventListener("keydown", onKeyDown, true);
    // The scrim: out of the accessibility tree and the Tab order, and closes the dialog on a
    // click. It may be drawn anew while an earlier closing fades out: it is looked for by name.
    // A disabled scrim takes no clicks itself: they land on the layer that holds it and the
    // dialog, outside the dialog.
    const onClick = (event: MouseEvent) => {
      const layer = byTestId(backdropTestId)?.parentElement;
      const panel = byTestId(panelTestId);
      const target = event.target;
      if (!layer || !panel || !(target instanceof Node)) return;
      if (layer.contains(target) && !panel.contains(target)) latest.current.onEscape();
    };
    document.addEventListener("click", onClick, true);
    let frames = 0;
    const hideBackdrop = () => {
      const backdrop = byTestId(backdropTestId);
      if (backdrop !== null) {
        backdrop.setAttribute("aria-hidden", "true");
        backdrop.tabIndex = -1;
      }
      if (++frames < FRAMES_TO_WAIT) frame = requestAnimationFrame(hideBackdrop);
    };
    let frame = requestAnimationFrame(hideBackdrop);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("keydown", onKeyDown, true);
      document.removeEventListener("click", onClick, true);
      if (!latest.current.shouldRestoreFocus()) return;
      // Once the page behind is reachable again, unless that control has gone meanwhile.
      if (before?.isConnected) focusSoon(() => before);
    };
    // The options' callbacks are read when used, not when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);
}

export const modalFocus = {
  useModalFocus,
  hasToolkitScrim: false,
  focusWhenDrawn,
} satisfies ModalFocus;
