// The memory of a page and of its dedicated workers, sampled through the DevTools protocol: for
// each, its JavaScript heap in use, the embedder's heap (the DOM's objects) and the array buffers'
// backing stores (a worker's WebAssembly memory among them). Workers are reached through the
// page's session, one attached session each.
import type { BrowserContext, CDPSession, Page } from "playwright-core";

type HeapUsage = {
  usedSize: number;
  embedderHeapUsedSize?: number;
  backingStorageSize?: number;
};

const total = (usage: HeapUsage) =>
  usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);

export type Peaks = { page: number; worker: number; both: number; samples: number };

export async function heapSampler(
  context: BrowserContext,
  page: Page,
  everyMs = 100,
): Promise<{ stop(): Promise<Peaks> }> {
  const pageSession = await context.newCDPSession(page);
  const browserSession: CDPSession = pageSession;
  let id = 0;
  const pending = new Map<number, (value: HeapUsage | undefined) => void>();
  browserSession.on("Target.receivedMessageFromTarget", (event) => {
    const message = JSON.parse(event.message) as { id?: number; result?: HeapUsage };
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
  const workerUsage = (sessionId: string) =>
    new Promise<HeapUsage | undefined>((resolve) => {
      const asked = ++id;
      pending.set(asked, resolve);
      browserSession
        .send("Target.sendMessageToTarget", {
          sessionId,
          message: JSON.stringify({ id: asked, method: "Runtime.getHeapUsage" }),
        })
        .catch(() => resolve(undefined));
      // A worker that has ended answers nothing.
      setTimeout(() => resolve(undefined), 5000);
    });

  const peaks: Peaks = { page: 0, worker: 0, both: 0, samples: 0 };
  let running = true;
  const sampling = (async () => {
    while (running) {
      try {
        await findWorkers();
        const pageBytes = total(await pageSession.send("Runtime.getHeapUsage"));
        let workerBytes = 0;
        for (const sessionId of workers.values()) {
          const usage = await workerUsage(sessionId);
          if (usage) workerBytes += total(usage);
        }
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
      return peaks;
    },
  };
}
