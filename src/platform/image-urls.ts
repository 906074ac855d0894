// Phone: an image shown from its bytes as a data URI, which holds nothing to let go of.
import { toBase64 } from "./base64";

// Every variant of this module has this shape.
export type ImageUrlsApi = {
  // An address an <Image> can show the bytes from; `releaseImageUrl` lets it go once unused.
  imageUrl: (bytes: Uint8Array, mediaType: string) => string;
  releaseImageUrl: (url: string) => void;
};

export const imageUrl = ((bytes, mediaType) =>
  `data:${mediaType};base64,${toBase64(bytes)}`) satisfies ImageUrlsApi["imageUrl"];

export const releaseImageUrl = ((_url) => {}) satisfies ImageUrlsApi["releaseImageUrl"];
