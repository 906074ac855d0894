// Phone: the platform alert draws the dialogs itself, and is modal by itself.
export function DialogHost() {
  return null;
}

export function useDialogOpen(): boolean {
  return false;
}
