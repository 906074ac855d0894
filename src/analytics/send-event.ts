// Phone: the fixed User-Agent goes with the request; React Native's networking keeps a
// User-Agent that the caller sets instead of putting in its own.
import { buildEventRequest, EVENT_TIMEOUT_MS } from "./umami";

// Every variant of this module has this shape.
export type SendEventApi = {
  postEvent: (endpoint: string, body: string) => Promise<void>;
};

// A redirect is refused where the platform's fetch can, a stuck collector given up on (a timer
// of its own: React Native may lack `AbortSignal.timeout`), and the answer never read.
export const postEvent = (async (endpoint, body) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), EVENT_TIMEOUT_MS);
  try {
    await fetch(endpoint, { ...buildEventRequest(body), redirect: "error", signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
}) satisfies SendEventApi["postEvent"];
