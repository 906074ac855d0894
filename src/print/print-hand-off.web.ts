// Browser: the print view of its own, at an address that holds the range; it builds and draws the
// book a volume at a time, then opens the browser's print dialog (which also saves a PDF).
import { printAddress } from "./print-address";
import type { PrintHandOffApi } from "./print-hand-off";

export const printBook = (async (range) => {
  window.location.assign(printAddress(range));
}) satisfies PrintHandOffApi["printBook"];
