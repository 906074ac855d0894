// Phone: images come through the picker alone; there is nothing to paste or drop onto.
import type { ImageSource } from "./image-limits";

// Every variant of this module has this shape.
export type ImageDropsApi = {
  // Calls `onImages` with the images pasted into the page or dropped onto it until the returned
  // operation ends the subscription.
  subscribeImageDrops: (onImages: (images: ImageSource[]) => void) => () => void;
};

export const subscribeImageDrops = ((_onImages) =>
  () => {}) satisfies ImageDropsApi["subscribeImageDrops"];
