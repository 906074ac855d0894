import { subscribeLifecycle } from "../platform/app-lifecycle";

// Calls `hidden` on every change of the app's state to background or inactive, and `shown` each
// time it is back in the foreground (in a browser, the page visible again); the result ends the
// subscription.
export function onAppHiddenOrShown(hidden: () => void, shown: () => void): () => void {
  return subscribeLifecycle((state) => {
    if (state === "background" || state === "inactive") hidden();
    else if (state === "active") shown();
  });
}
