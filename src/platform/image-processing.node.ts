// Node has no image codec: tests get the bytes they gave, as the image and as its thumbnail, with
// the kind and size its header says, and the refusals the other platforms have. Real decoding is
// tried in the browser.
import fs from "node:fs";
import { fileURLToPath } from "node:url";

import { checkSize, PHOTO_UNREADABLE, readImageHeader, type ImageSource } from "./image-limits";
import type { ImageProcessingApi } from "./image-processing";

async function bytesOf(source: ImageSource): Promise<Uint8Array> {
  switch (source.kind) {
    case "bytes":
      return source.bytes;
    case "blob":
      return new Uint8Array(await source.blob.arrayBuffer());
    case "uri":
      return new Uint8Array(
        fs.readFileSync(source.uri.startsWith("file:") ? fileURLToPath(source.uri) : source.uri),
      );
  }
}

export const processImage = (async (source) => {
  checkSize(source);
  const bytes = await bytesOf(source).catch(() => {
    throw new Error(PHOTO_UNREADABLE);
  });
  checkSize({ kind: "bytes", bytes });
  const header = readImageHeader(bytes);
  if (header === undefined) throw new Error(PHOTO_UNREADABLE);
  return {
    ...header,
    image: new Uint8Array(bytes),
    thumbnail: new Uint8Array(bytes),
    thumbnailType: header.mediaType,
  };
}) satisfies ImageProcessingApi["processImage"];
