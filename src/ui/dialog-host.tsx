// Phone: the platform alert draws the dialogs itself, and is modal by itself.
import type { ReactElement } from "react";

import { useAnyModalOpen } from "./modal-layer";

// Every variant of this module has this shape.
export type DialogHostApi = {
  DialogHost: () => ReactElement | null;
  useDialogOpen: () => boolean;
};

export const DialogHost = function DialogHost() {
  return null;
} satisfies DialogHostApi["DialogHost"];

// The app's own modal dialogs (the calendar) hide what is behind them from a screen reader.
export const useDialogOpen = function useDialogOpen() {
  return useAnyModalOpen();
} satisfies DialogHostApi["useDialogOpen"];
