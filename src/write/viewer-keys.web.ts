// Browser: the left and right arrow keys move between the photos (Escape closes the viewer, as
// it closes every dialog).
import type { ViewerKeysApi } from "./viewer-keys";

export const subscribeViewerKeys = ((keys) => {
  const down = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (event.key === "ArrowLeft") keys.onPrevious();
    else if (event.key === "ArrowRight") keys.onNext();
    else return;
    event.preventDefault();
  };
  document.addEventListener("keydown", down);
  return () => document.removeEventListener("keydown", down);
}) satisfies ViewerKeysApi["subscribeViewerKeys"];
