// Browser: a page may not set User-Agent, so the browser's own goes with the request. The event
// tells the collector nothing else: no Referer, no cookies; a redirect is refused rather than
// re-posted elsewhere, a collector that does not answer is given up on, and its answer is never
// read beyond the status.
import type { SendEventApi } from "./send-event";
import { EVENT_TIMEOUT_MS } from "./umami";

export const postEvent = (async (endpoint, body) => {
  const response = await fetch(endpoint, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body,
    credentials: "omit",
    referrerPolicy: "no-referrer",
    redirect: "error",
    signal: AbortSignal.timeout(EVENT_TIMEOUT_MS),
  });
  await response.body?.cancel();
}) satisfies SendEventApi["postEvent"];
