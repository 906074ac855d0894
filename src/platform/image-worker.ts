// Browser only: a worker of the app's own that takes photos in, so that decoding a camera's image
// and encoding it again never holds up the page. The image is decoded upright by its orientation,
// drawn at its kept size and encoded again, which leaves its metadata behind.
import {
  fitWithin,
  IMAGE_QUALITY,
  MAX_EDGE,
  THUMBNAIL_EDGE,
  THUMBNAIL_QUALITY,
  type ProcessedImage,
} from "./image-limits";

export type ImageWorkerRequest = { id: number; blob: Blob };
export type ImageWorkerReply =
  | { id: number; ok: true; value: ProcessedImage }
  | { id: number; ok: false; unreadable: boolean; message: string };

type Scope = {
  onmessage: ((event: MessageEvent<ImageWorkerRequest>) => void) | null;
  postMessage(message: ImageWorkerReply, transfer?: Transferable[]): void;
};
const scope = self as unknown as Scope;

type Drawable = ImageBitmap | OffscreenCanvas;
type Encoded = { canvas: OffscreenCanvas; bytes: Uint8Array<ArrayBuffer>; type: string };

// `types` in the order wanted: a browser that cannot write one gives PNG, and the next is tried.
async function encoded(
  source: Drawable,
  size: { width: number; height: number },
  types: readonly string[],
  quality: number,
): Promise<Encoded> {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("This browser cannot draw images in a worker");
  // JPEG has no transparency: what is clear becomes the page's white rather than black.
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  context.drawImage(source, 0, 0, size.width, size.height);
  for (const type of types) {
    const blob = await canvas.convertToBlob({ type, quality });
    if (blob.type === type)
      return { canvas, bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type };
  }
  throw new Error("This browser cannot write JPEG images");
}

class Undecodable extends Error {}

async function processed(blob: Blob): Promise<ProcessedImage> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: "from-image" }).catch(() => {
    throw new Undecodable();
  });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, MAX_EDGE);
    const image = await encoded(bitmap, size, ["image/jpeg"], IMAGE_QUALITY);
    // The thumbnail from the kept image: a smaller step, and smoother for it.
    const thumbnail = await encoded(
      image.canvas,
      fitWithin(size.width, size.height, THUMBNAIL_EDGE),
      ["image/webp", "image/jpeg"],
      THUMBNAIL_QUALITY,
    );
    return {
      mediaType: image.type,
      width: size.width,
      height: size.height,
      image: image.bytes,
      thumbnail: thumbnail.bytes,
      thumbnailType: thumbnail.type,
    };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  const { id, blob } = event.data;
  processed(blob).then(
    (value) =>
      scope.postMessage({ id, ok: true, value }, [value.image.buffer, value.thumbnail.buffer]),
    (failure: unknown) =>
      scope.postMessage({
        id,
        ok: false,
        unreadable: failure instanceof Undecodable,
        message: failure instanceof Error ? failure.message : String(failure),
      }),
  );
};
