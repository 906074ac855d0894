// Phone: the platform alert moves focus into itself and back.
export function useDialogFocus(
  _dialogId: number | undefined,
  _defaultButtonId: string | undefined,
) {}
