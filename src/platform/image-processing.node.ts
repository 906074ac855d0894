// Node has no image codec: tests get the bytes they gave, as the image and as its thumbnail, with
// the size and the refusals the other platforms have. Real decoding is tried in the browser.
import type { ImageProcessingApi } from "./image-processing";

export const processImage = (async () => {
  throw new Error("Not yet");
}) satisfies ImageProcessingApi["processImage"];
