// Phone: the platform alert moves focus into itself and back.

// Every variant of this module has this shape.
export type DialogFocusApi = {
  useDialogFocus: (dialogId: number | undefined, defaultButtonId: string | undefined) => void;
};

export const useDialogFocus = function useDialogFocus(
  _dialogId,
  _defaultButtonId,
) {} satisfies DialogFocusApi["useDialogFocus"];
