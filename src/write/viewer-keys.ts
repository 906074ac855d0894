// Phone: the system's Back closes the viewer; a swipe moves between the photos.
import { BackHandler } from "react-native";

export type ViewerKeys = { onPrevious: () => void; onNext: () => void; onClose: () => void };

// Every variant of this module has this shape.
export type ViewerKeysApi = {
  // Follows the keys that move between the photos or close the viewer, until the returned
  // operation ends it.
  subscribeViewerKeys: (keys: ViewerKeys) => () => void;
};

export const subscribeViewerKeys = ((keys) => {
  const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
    keys.onClose();
    return true;
  });
  return () => subscription.remove();
}) satisfies ViewerKeysApi["subscribeViewerKeys"];
