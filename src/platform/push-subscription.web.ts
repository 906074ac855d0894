// Browser: the push subscription of the service worker's registration (public/reminder-sw.js
// shows what arrives).
import { fromBase64, toBase64 } from "./base64";
import type { PushEndpoint, PushSubscriptionApi } from "./push-subscription";

/**
 * Swaps the URL-safe characters back to the standard alphabet and restores the padding that
 * base64url drops: a text of 87 characters is filled up to 88 with one "=".
 */
const fromBase64url = (text: string) =>
  fromBase64(
    text
      .replace(/-/g, "+")
      .replace(/_/g, "/")
      .padEnd(Math.ceil(text.length / 4) * 4, "="),
  );

const toBase64url = (bytes: Uint8Array) =>
  toBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");

/**
 * The lengths are compared first, since every() alone would accept an array that is merely the
 * beginning of the other.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, at) => byte === b[at]);

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!pushSupported()) return undefined;
  // Resolves to undefined when no worker is registered, whereas navigator.serviceWorker.ready
  // would stay pending and leave the callers waiting.
  return navigator.serviceWorker.getRegistration();
}

function endpointOf(subscription: PushSubscription): PushEndpoint {
  const p256dh = subscription.getKey("p256dh");
  const auth = subscription.getKey("auth");
  // getKey gives null for a key the subscription lacks; without both, no payload could be sealed
  // for this browser, so no endpoint is handed out.
  if (p256dh === null || auth === null) throw new Error("The push subscription has no keys");
  return {
    endpoint: subscription.endpoint,
    keys: { p256dh: toBase64url(new Uint8Array(p256dh)), auth: toBase64url(new Uint8Array(auth)) },
  };
}

export const pushSupported = (() =>
  typeof navigator !== "undefined" &&
  "serviceWorker" in navigator &&
  typeof PushManager !== "undefined") satisfies PushSubscriptionApi["pushSupported"];

export const subscribePush = (async (serverKey) => {
  // Without the permission the browser refuses; the reminder's switch asks for it.
  if (typeof Notification === "undefined" || Notification.permission !== "granted")
    return undefined;
  const found = await registration();
  if (found === undefined) return undefined;
  const key = fromBase64url(serverKey);
  const current = await found.pushManager.getSubscription();
  const currentKey = current?.options.applicationServerKey;
  if (current !== null && currentKey && sameBytes(new Uint8Array(currentKey), key))
    return endpointOf(current);
  // The browser rejects subscribe() with a different key while the old subscription stands, so the
  // old one has to go first.
  await current?.unsubscribe();
  return endpointOf(
    await found.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
  );
}) satisfies PushSubscriptionApi["subscribePush"];

export const unsubscribePush = (async () => {
  const found = await registration();
  // Without a registration or a subscription the chain ends in undefined, and the call does
  // nothing.
  await (await found?.pushManager.getSubscription())?.unsubscribe();
}) satisfies PushSubscriptionApi["unsubscribePush"];
