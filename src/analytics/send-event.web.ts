// Browser: a page may not set User-Agent, so the browser's own goes with the request.
import type { SendEventApi } from "./send-event";

export const postEvent = (async (endpoint, body) => {
  await fetch(endpoint, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body,
    credentials: "omit",
  });
}) satisfies SendEventApi["postEvent"];
