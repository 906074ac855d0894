// Browser: decoding and encoding run in a worker of the app's own, so that the page never stalls.
import type { ImageProcessingApi } from "./image-processing";

export const processImage = (async () => {
  throw new Error("Not yet");
}) satisfies ImageProcessingApi["processImage"];
