import { useAnyModalOpen } from "./modal-layer";

// Phone: the platform alert draws the dialogs itself, and is modal by itself.
export function DialogHost() {
  return null;
}

// The app's own modal dialogs (the calendar) hide what is behind them from a screen reader.
export function useDialogOpen(): boolean {
  return useAnyModalOpen();
}
