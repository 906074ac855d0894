// Loaded by the service worker. The daily reminder sent by the sync service (Web Push, while no
// tab of the app may be open) carries only {"kind":"reminder"}; the text shown is the app's own.
// A tap on the reminder focuses an open window of the app and tells it to open Write on today, or
// opens the app, which starts on Write.
const REMINDER_TEXT = "A few lines about today?";
const REMINDER_TAG = "tervolen-reminder";

self.addEventListener("push", (event) => {
  let message;
  try {
    message = event.data?.json();
  } catch {
    return;
  }
  if (message?.kind !== "reminder") return;
  // The same tag as the open page's reminder: one notification, not two, when both come.
  event.waitUntil(self.registration.showNotification(REMINDER_TEXT, { tag: REMINDER_TAG }));
});

self.addEventListener("notificationclick", (event) => {
  if (event.notification.tag !== REMINDER_TAG) return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      if (windows.length > 0) {
        await windows[0].focus();
        windows[0].postMessage({ type: "tervolen-reminder-tap" });
        return;
      }
      await self.clients.openWindow("/");
    })(),
  );
});
