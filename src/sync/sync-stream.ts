// How an open device hears that its account has changed: the service's event stream read over
// fetch (browsers and Node, which can read a response as it arrives), or long polls of its wait
// request (where a response arrives only whole, as on phones). Either calls `onChanged` with the
// account's cursor, and goes on until closed, waiting a little longer after each failure.
import { requester, serverBase, type Fetch } from "./sync-client";
import { CHANGED_EVENT, MAX_WAIT_SECONDS, paths, type WaitResponse } from "./sync-protocol";

export type StreamOptions = {
  serverUrl: string;
  account: string;
  token: string;
  fetch: Fetch;
  // The cursor this device has: a wait returns once the account is past it.
  cursor: () => number;
  onChanged: (cursor: number) => void;
  sleep?: (ms: number) => Promise<void>;
};

export type OpenStream = (options: StreamOptions) => { close(): void };

const RETRY_MS = [1000, 3000, 10_000, 30_000];

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Runs `once` again and again until closed; `once` resolves true when it got through.
function repeating(
  options: StreamOptions,
  once: (signal: AbortSignal) => Promise<boolean>,
): { close(): void } {
  const abort = new AbortController();
  const sleep = options.sleep ?? defaultSleep;
  void (async () => {
    let failures = 0;
    while (!abort.signal.aborted) {
      const through = await once(abort.signal).catch(() => false);
      if (abort.signal.aborted) return;
      failures = through ? 0 : failures + 1;
      if (failures > 0) await sleep(RETRY_MS[Math.min(failures, RETRY_MS.length) - 1]);
    }
  })();
  return { close: () => abort.abort() };
}

export const longPollStream: OpenStream = (options) => {
  const request = requester({ serverUrl: options.serverUrl, fetch: options.fetch, tries: 1 });
  return repeating(options, async (signal) => {
    const after = options.cursor();
    const answer = await request<WaitResponse>({
      method: "GET",
      path: paths.wait(options.account),
      query: { after, timeout: MAX_WAIT_SECONDS },
      headers: { Authorization: `Bearer ${options.token}` },
      timeoutMs: (MAX_WAIT_SECONDS + 15) * 1000,
      signal,
    });
    const cursor = typeof answer === "number" ? undefined : answer.cursor;
    if (typeof cursor !== "number") return false;
    if (cursor > after && !signal.aborted) options.onChanged(cursor);
    return true;
  });
};

// The cursors of the `changed` events in a piece of an event stream; what is left is the start of
// the next event.
export function readEvents(buffer: string): { cursors: number[]; rest: string } {
  const blocks = buffer.replace(/\r\n?/g, "\n").split("\n\n");
  const rest = blocks.pop() ?? "";
  const cursors: number[] = [];
  for (const block of blocks) {
    let event = "message";
    let data = "";
    for (const line of block.split("\n")) {
      if (line.startsWith("event:")) event = line.slice(6).trim();
      else if (line.startsWith("data:")) data += line.slice(5).trim();
    }
    if (event !== CHANGED_EVENT) continue;
    try {
      const cursor = (JSON.parse(data) as { cursor?: unknown }).cursor;
      if (typeof cursor === "number") cursors.push(cursor);
    } catch {
      // An event that is not one of the service's is no change.
    }
  }
  return { cursors, rest };
}

export const eventStream: OpenStream = (options) =>
  repeating(options, async (signal) => {
    const response = await options.fetch(
      `${serverBase(options.serverUrl)}${paths.events(options.account)}`,
      {
        headers: { Authorization: `Bearer ${options.token}`, Accept: "text/event-stream" },
        signal,
      },
    );
    if (!response.ok || response.body === null) {
      await response.body?.cancel().catch(() => undefined);
      return false;
    }
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = "";
    // A stream that ends before its first event is a failure, and waited on as one.
    let heard = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return heard;
        const read = readEvents(buffer + decoder.decode(value, { stream: true }));
        buffer = read.rest;
        heard ||= read.cursors.length > 0;
        for (const cursor of read.cursors)
          if (cursor > options.cursor() && !signal.aborted) options.onChanged(cursor);
      }
    } finally {
      reader.releaseLock();
    }
  });
