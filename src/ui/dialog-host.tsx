// Phone: the platform alert draws the dialogs itself, and is modal by itself.
import type { ReactElement } from "react";

// Every variant of this module has this shape.
export type DialogHostApi = {
  DialogHost: () => ReactElement | null;
  useDialogOpen: () => boolean;
};

export const DialogHost = function DialogHost() {
  return null;
} satisfies DialogHostApi["DialogHost"];

export const useDialogOpen = function useDialogOpen() {
  return false;
} satisfies DialogHostApi["useDialogOpen"];
