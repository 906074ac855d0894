// Heap snapshots of a page and of every worker still alive beside it, through the DevTools
// protocol, each taken after a collection of garbage: which of them still hold any of the given
// texts. Workers are reached through the page's session, one attached session each.
import type { BrowserContext, CDPSession, Page } from "playwright-core";

type TargetMessage = { id?: number; method?: string; params?: { chunk?: string } };

const WORKER_TYPES = new Set(["worker", "shared_worker", "service_worker"]);

// A snapshot of a large page takes a while on a loaded machine.
const SNAPSHOT_MS = 120_000;

async function pageSnapshot(session: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const listener = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on("HeapProfiler.addHeapSnapshotChunk", listener);
  try {
    await session.send("HeapProfiler.enable");
    await session.send("HeapProfiler.collectGarbage");
    await session.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    session.off("HeapProfiler.addHeapSnapshotChunk", listener);
  }
  return chunks.join("");
}

// Every worker target the browser has now, by its address.
async function workerTargets(session: CDPSession): Promise<{ id: string; url: string }[]> {
  const { targetInfos } = await session.send("Target.getTargets");
  return targetInfos
    .filter((info) => WORKER_TYPES.has(info.type))
    .map((info) => ({ id: info.targetId, url: info.url }));
}

async function workerSnapshot(session: CDPSession, targetId: string): Promise<string> {
  const { sessionId } = await session.send("Target.attachToTarget", { targetId, flatten: false });
  const chunks: string[] = [];
  const answers = new Map<number, () => void>();
  let lastId = 0;
  const listener = (event: { sessionId?: string; message: string }) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as TargetMessage;
    if (message.method === "HeapProfiler.addHeapSnapshotChunk" && message.params?.chunk)
      chunks.push(message.params.chunk);
    if (message.id !== undefined) answers.get(message.id)?.();
  };
  const inWorker = (method: string, params: object = {}) =>
    new Promise<void>((resolve, reject) => {
      const id = ++lastId;
      const silent = setTimeout(() => reject(new Error(`${method} got no answer`)), SNAPSHOT_MS);
      answers.set(id, () => {
        clearTimeout(silent);
        resolve();
      });
      session
        .send("Target.sendMessageToTarget", {
          sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch(reject);
    });
  session.on("Target.receivedMessageFromTarget", listener);
  try {
    await inWorker("HeapProfiler.enable");
    await inWorker("HeapProfiler.collectGarbage");
    await inWorker("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    session.off("Target.receivedMessageFromTarget", listener);
    await session.send("Target.detachFromTarget", { sessionId }).catch(() => undefined);
  }
  return chunks.join("");
}

// The heaps (the page's, and each worker's by its address) that hold one of `texts`.
export async function heapsHolding(
  context: BrowserContext,
  page: Page,
  texts: readonly string[],
): Promise<string[]> {
  const session = await context.newCDPSession(page);
  try {
    const holding: string[] = [];
    const check = (where: string, snapshot: string) => {
      if (snapshot.length === 0) throw new Error(`the heap snapshot of ${where} came back empty`);
      for (const text of texts) if (snapshot.includes(text)) holding.push(`${where}: ${text}`);
    };
    check("the page", await pageSnapshot(session));
    for (const { id, url } of await workerTargets(session))
      check(`the worker ${url}`, await workerSnapshot(session, id));
    return holding;
  } finally {
    await session.detach().catch(() => undefined);
  }
}
