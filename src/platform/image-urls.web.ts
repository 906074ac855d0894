// Browser: an object URL over the bytes, which keeps them in memory until it is revoked.
import type { ImageUrlsApi } from "./image-urls";

export const imageUrl = ((bytes, mediaType) =>
  URL.createObjectURL(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaType }),
  )) satisfies ImageUrlsApi["imageUrl"];

export const releaseImageUrl = ((url) =>
  URL.revokeObjectURL(url)) satisfies ImageUrlsApi["releaseImageUrl"];
