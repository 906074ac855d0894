// Browser: the window's `online` event, fired when the browser's link comes back.
import type { NetworkStatusApi } from "./network-status";

export const subscribeNetworkBack = ((listener) => {
  if (typeof window === "undefined") return () => undefined;
  const onOnline = () => listener();
  window.addEventListener("online", onOnline);
  return () => window.removeEventListener("online", onOnline);
}) satisfies NetworkStatusApi["subscribeNetworkBack"];
