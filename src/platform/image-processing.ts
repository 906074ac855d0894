// Phone: expo-image-manipulator decodes the image (upright by its orientation), scales it and
// writes it again as JPEG, which carries none of the original's metadata.
import type { ImageSource, ProcessedImage } from "./image-limits";

// Every variant of this module has this shape.
export type ImageProcessingApi = {
  // Throws PHOTO_TOO_LARGE or PHOTO_UNREADABLE (see image-limits.ts) for an image it refuses.
  processImage: (source: ImageSource) => Promise<ProcessedImage>;
};

export const processImage = (async () => {
  throw new Error("Not yet");
}) satisfies ImageProcessingApi["processImage"];
