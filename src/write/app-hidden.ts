import { subscribeLifecycle } from "../platform/app-lifecycle";

// Calls back on every change of the app's state to background or inactive; the result ends the
// subscription.
export function onAppHidden(callback: () => void): () => void {
  return subscribeLifecycle((state) => {
    if (state === "background" || state === "inactive") callback();
  });
}
