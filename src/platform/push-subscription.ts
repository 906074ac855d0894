// Phones: the reminder comes from local notifications, so there is no push subscription.

// A browser's push subscription as the push service needs it: where to send, and the keys that
// seal the payload for this browser only (base64url).
export type PushEndpoint = { endpoint: string; keys: { p256dh: string; auth: string } };

// Every variant of this module has this shape.
export type PushSubscriptionApi = {
  pushSupported: () => boolean;
  // This browser's subscription for the server key (base64url), made anew when the one it has was
  // made for another key; undefined when the page has no service worker to receive it.
  subscribePush: (serverKey: string) => Promise<PushEndpoint | undefined>;
  unsubscribePush: () => Promise<void>;
};

export const pushSupported = (() => false) satisfies PushSubscriptionApi["pushSupported"];

export const subscribePush = (async () => undefined) satisfies PushSubscriptionApi["subscribePush"];

export const unsubscribePush = (async () =>
  undefined) satisfies PushSubscriptionApi["unsubscribePush"];
