// Phone: expo-image-manipulator decodes the image (turned upright by its orientation as it loads),
// scales it and writes it again as JPEG, which carries none of the original's metadata.
import { File } from "expo-file-system";
import { ImageManipulator, SaveFormat } from "expo-image-manipulator";

import { fromBase64, toBase64 } from "./base64";
import {
  checkSize,
  fitWithin,
  IMAGE_QUALITY,
  MAX_EDGE,
  PHOTO_UNREADABLE,
  THUMBNAIL_EDGE,
  THUMBNAIL_QUALITY,
  type ImageSource,
  type ProcessedImage,
} from "./image-limits";

// Every variant of this module has this shape.
export type ImageProcessingApi = {
  // Throws PHOTO_TOO_LARGE or PHOTO_UNREADABLE (see image-limits.ts) for an image it refuses.
  processImage: (source: ImageSource) => Promise<ProcessedImage>;
};

const dataUri = (bytes: Uint8Array, mediaType: string | undefined) =>
  `data:${mediaType || "image/jpeg"};base64,${toBase64(bytes)}`;

async function sourceUri(source: ImageSource): Promise<string> {
  switch (source.kind) {
    case "uri":
      return source.uri;
    case "bytes":
      return dataUri(source.bytes, source.mediaType);
    case "blob":
      return dataUri(new Uint8Array(await source.blob.arrayBuffer()), source.blob.type);
  }
}

// A picked file whose size the picker did not say: the file's own.
function withSize(source: ImageSource): ImageSource {
  if (source.kind !== "uri" || source.size !== undefined) return source;
  try {
    return { ...source, size: new File(source.uri).size };
  } catch {
    return source;
  }
}

function removeQuietly(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // A file left in the cache is the system's to clear.
  }
}

type Encoded = { uri: string; bytes: Uint8Array; width: number; height: number };

// The image at `uri` with its long edge at most `edge`, as JPEG; its file stays for the caller to
// remove.
async function encoded(uri: string, edge: number, quality: number): Promise<Encoded> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const original = await context.renderAsync();
    const size = fitWithin(original.width, original.height, edge);
    const image =
      size.width === original.width && size.height === original.height
        ? original
        : await context.resize(size).renderAsync();
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: quality,
      base64: true,
    });
    if (image !== original) image.release();
    original.release();
    if (saved.base64 === undefined) {
      removeQuietly(saved.uri);
      throw new Error("no bytes");
    }
    return {
      uri: saved.uri,
      bytes: fromBase64(saved.base64),
      width: saved.width,
      height: saved.height,
    };
  } finally {
    context.release();
  }
}

export const processImage = (async (source) => {
  checkSize(withSize(source));
  let image: Encoded | undefined;
  let thumbnail: Encoded | undefined;
  try {
    image = await encoded(await sourceUri(source), MAX_EDGE, IMAGE_QUALITY);
    thumbnail = await encoded(image.uri, THUMBNAIL_EDGE, THUMBNAIL_QUALITY);
  } catch {
    throw new Error(PHOTO_UNREADABLE);
  } finally {
    if (image !== undefined) removeQuietly(image.uri);
    if (thumbnail !== undefined) removeQuietly(thumbnail.uri);
  }
  return {
    mediaType: "image/jpeg",
    width: image.width,
    height: image.height,
    image: image.bytes,
    thumbnail: thumbnail.bytes,
    thumbnailType: "image/jpeg",
  };
}) satisfies ImageProcessingApi["processImage"];
