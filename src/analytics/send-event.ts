// Phone: the fixed User-Agent goes with the request; React Native's networking keeps a
// User-Agent that the caller sets instead of putting in its own.
import { buildEventRequest } from "./umami";

export async function postEvent(endpoint: string, body: string): Promise<void> {
  await fetch(endpoint, buildEventRequest(body));
}
