// Phone: the platform moves a screen reader's focus into a modal view and back by itself, and
// there is no Tab or Escape to handle.
export type ModalFocusOptions = {
  isOpen: boolean;
  // The element with the dialog role: Tab and Shift+Tab stay among its controls.
  panelTestId: string;
  // The scrim behind it: a click beside the dialog closes it; the scrim is no control of its own.
  backdropTestId: string;
  // The control that takes focus when the dialog opens.
  initialFocusTestId: string;
  onEscape: () => void;
  // Read when the dialog closes: whether focus goes back to the control that had it before.
  shouldRestoreFocus: () => boolean;
};

export type ModalFocus = {
  useModalFocus: (options: ModalFocusOptions) => void;
  // Whether the toolkit's own scrim closes the dialog on a tap. In a browser it would be a
  // focusable button named "Close modal", so the click is handled there instead.
  hasToolkitScrim: boolean;
  // Focuses the control as soon as it is drawn (after the render that shows it).
  focusWhenDrawn: (testId: string) => void;
};

export const modalFocus = {
  useModalFocus: (_options: ModalFocusOptions) => undefined,
  hasToolkitScrim: true,
  focusWhenDrawn: (_testId: string) => undefined,
} satisfies ModalFocus;

export type ModalFocusApi = { modalFocus: ModalFocus };
