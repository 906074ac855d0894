// Phone: the fixed User-Agent goes with the request; React Native's networking keeps a
// User-Agent that the caller sets instead of putting in its own.
import { buildEventRequest } from "./umami";

// Every variant of this module has this shape.
export type SendEventApi = {
  postEvent: (endpoint: string, body: string) => Promise<void>;
};

export const postEvent = (async (endpoint, body) => {
  await fetch(endpoint, buildEventRequest(body));
}) satisfies SendEventApi["postEvent"];
