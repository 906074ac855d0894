// The screen-view event in the Umami collection format, and the build settings that say where it
// goes.

export type UmamiEvent = {
  type: "event";
  payload: { website: string; hostname: string; url: string };
};

export type CollectorSettings = { endpoint: string; websiteId: string };

const USER_AGENT = "Tervolen/1.0.0 (Android)";

// How long an event may take before it is given up on; a stuck one must not hold a connection.
export const EVENT_TIMEOUT_MS = 10000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

// The collector a build names, or nothing when it names none or names it badly: an opt-in never
// sends anything to a host nobody chose, nor in clear text beyond this machine.
export function collectorSettings(
  endpoint: string | undefined,
  websiteId: string | undefined,
): CollectorSettings | undefined {
  if (!endpoint || !websiteId || !UUID.test(websiteId)) return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  const secure =
    url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname));
  if (!secure || url.pathname !== "/api/send") return undefined;
  return { endpoint, websiteId };
}

// Build settings: a release build inlines EXPO_PUBLIC_UMAMI_ENDPOINT and
// EXPO_PUBLIC_UMAMI_WEBSITE_ID as literals; elsewhere they are read where used.
const UMAMI_ENDPOINT = (): string | undefined => process.env.EXPO_PUBLIC_UMAMI_ENDPOINT;
const UMAMI_WEBSITE_ID = (): string | undefined => process.env.EXPO_PUBLIC_UMAMI_WEBSITE_ID;

export function buildCollector(): CollectorSettings | undefined {
  return collectorSettings(UMAMI_ENDPOINT(), UMAMI_WEBSITE_ID());
}

// The request a phone sends, and the tests' Node client with it. The fixed User-Agent gets past
// the collector's bot filter; React Native's own (okhttp on Android) would not.
export function buildEventRequest(body: string): {
  method: "POST";
  headers: Record<string, string>;
  body: string;
} {
  return {
    method: "POST",
    headers: { "Content-Type": "application/json", "User-Agent": USER_AGENT },
    body,
  };
}

export function buildUmamiPayload(
  screenName: string,
  hostname: string,
  websiteId: string = UMAMI_WEBSITE_ID() ?? "",
): UmamiEvent {
  return { type: "event", payload: { website: websiteId, hostname, url: `/${screenName}` } };
}
