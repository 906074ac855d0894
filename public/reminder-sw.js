// Loaded by the service worker: a tap on the daily reminder focuses an open window of the app and
// tells it to open Write on today, or opens the app, which starts on Write.
self.addEventListener("notificationclick", (event) => {
  if (event.notification.tag !== "tervolen-reminder") return;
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
