// Phone: the platform alert draws the dialogs itself, so there is nothing to host.
export function DialogHost() {
  return null;
}
