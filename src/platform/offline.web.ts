// Browser: the built site's service worker (sw.js, written by `npm run build:web`) keeps every
// file of the build for use without the network. A new build's worker waits until no page of the
// old one is open, so a running app never mixes the files of two builds.
import type { OfflineApi } from "./offline";
import { reportFailure } from "./report-failure";

const WHERE = "registering the offline service worker";

export const keepForOffline = (() => {
  // The development server has no service worker to offer.
  if (process.env.NODE_ENV !== "production") return;
  try {
    void navigator.serviceWorker
      ?.register("/sw.js", { updateViaCache: "none" })
      .catch((failure: unknown) => reportFailure(WHERE, failure));
  } catch (failure) {
    // a browser without service workers
    reportFailure(WHERE, failure);
  }
}) satisfies OfflineApi["keepForOffline"];
