// Browser: photos are taken in by a worker of the app's own (see image-worker.ts), so that the
// page never stalls; one worker for the page's life, started with the first photo.
import { checkSize, PHOTO_UNREADABLE, type ImageSource, type ProcessedImage } from "./image-limits";
import type { ImageProcessingApi } from "./image-processing";
import type { ImageWorkerReply, ImageWorkerRequest } from "./image-worker";

type Pending = { resolve: (value: ProcessedImage) => void; reject: (error: Error) => void };

let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let lastId = 0;

function imageWorker(): Worker {
  if (worker !== undefined) return worker;
  const started = new Worker(new URL("./image-worker", window.location.href));
  started.onmessage = (event: MessageEvent<ImageWorkerReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (waiting === undefined) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else
      waiting.reject(
        new Error(
          reply.unreadable ? PHOTO_UNREADABLE : `This photo could not be added: ${reply.message}`,
        ),
      );
  };
  // A worker that broke (out of memory over a huge image, say) takes what it held with it; the
  // next photo starts another.
  started.onerror = (event) => {
    event.preventDefault();
    started.terminate();
    if (worker === started) worker = undefined;
    for (const waiting of pending.values()) waiting.reject(new Error(PHOTO_UNREADABLE));
    pending.clear();
  };
  worker = started;
  return started;
}

async function blobOf(source: ImageSource): Promise<Blob> {
  switch (source.kind) {
    case "blob":
      return source.blob;
    case "bytes":
      return new Blob([new Uint8Array(source.bytes)], { type: source.mediaType ?? "" });
    case "uri": {
      const response = await fetch(source.uri);
      if (!response.ok) throw new Error(PHOTO_UNREADABLE);
      return response.blob();
    }
  }
}

export const processImage = (async (source) => {
  checkSize(source);
  const blob = await blobOf(source).catch(() => {
    throw new Error(PHOTO_UNREADABLE);
  });
  checkSize({ kind: "blob", blob });
  const id = ++lastId;
  return new Promise<ProcessedImage>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const request: ImageWorkerRequest = { id, blob };
    imageWorker().postMessage(request);
  });
}) satisfies ImageProcessingApi["processImage"];
