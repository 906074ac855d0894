// The memory of a page and of its dedicated workers, sampled through the DevTools protocol: for
// each, its JavaScript heap in use, the embedder's heap (the DOM's objects) and the array buffers'
// backing stores. A worker's WebAssembly memory (the database's own heap) is not among them.
// Workers are reached through the page's session, one attached session each.
import type { BrowserContext, CDPSession, Page } from "playwright-core";

type HeapUsage = {
  usedSize: number;
  embedderHeapUsedSize?: number;
  backingStorageSize?: number;
};

const total = (usage: HeapUsage) =>
  usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);

// `first`: the page and its workers together at the first sample.
export type Peaks = { page: number; worker: number; both: number; first: number; samples: number };

// `live`: each sample is taken after a collection of garbage in the page and the workers, so that
// it counts what they hold rather than what they have not yet collected.
export async function heapSampler(
  context: BrowserContext,
  page: Page,
  { everyMs = 100, live = false }: { everyMs?: number; live?: boolean } = {},
): Promise<{ stop(): Promise<Peaks> }> {
  const pageSession = await context.newCDPSession(page);
  const browserSession: CDPSession = pageSession;
  let id = 0;
  const pending = new Map<number, (value: unknown) => void>();
  browserSession.on("Target.receivedMessageFromTarget", (event) => {
    const message = JSON.parse(event.message) as { id?: number; result?: unknown };
    if (message.id !== undefined) pending.get(message.id)?.(message.result);
  });
  const workers = new Map<string, string>();
  const findWorkers = async () => {
    const { targetInfos } = await browserSession.send("Target.getTargets");
    for (const info of targetInfos) {
      if (info.type !== "worker" || workers.has(info.targetId)) continue;
      const { sessionId } = await browserSession.send("Target.attachToTarget", {
        targetId: info.targetId,
        flatten: false,
      });
      workers.set(info.targetId, sessionId);
    }
  };
  const inWorker = <T = HeapUsage>(sessionId: string, method: string, params: object = {}) =>
    new Promise<T | undefined>((resolve) => {
      const asked = ++id;
      browserSession
        .send("Target.sendMessageToTarget", {
          sessionId,
          message: JSON.stringify({ id: asked, method, params }),
        })
        .catch(() => resolve(undefined));
      // A worker that has ended answers nothing.
      const silent = setTimeout(() => resolve(undefined), 5000);
      pending.set(asked, (result) => {
        clearTimeout(silent);
        pending.delete(asked);
        resolve(result as T | undefined);
      });
    });

  const peaks: Peaks = { page: 0, worker: 0, both: 0, first: 0, samples: 0 };
  let running = true;
  const sampling = (async () => {
    while (running) {
      try {
        await findWorkers();
        if (live) await pageSession.send("HeapProfiler.collectGarbage");
        const pageBytes = total(await pageSession.send("Runtime.getHeapUsage"));
        let workerBytes = 0;
        for (const sessionId of workers.values()) {
          if (live) await inWorker(sessionId, "HeapProfiler.collectGarbage");
          const usage = await inWorker(sessionId, "Runtime.getHeapUsage");
          if (usage) workerBytes += total(usage);
        }
        if (peaks.samples === 0) peaks.first = pageBytes + workerBytes;
        peaks.page = Math.max(peaks.page, pageBytes);
        peaks.worker = Math.max(peaks.worker, workerBytes);
        peaks.both = Math.max(peaks.both, pageBytes + workerBytes);
        peaks.samples += 1;
      } catch {
        // The page is closing.
      }
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await sampling;
      await pageSession.detach().catch(() => undefined);
      return peaks;
    },
  };
}
