// Browser: no way to schedule a notification for a closed page, so the reminder comes while the
// app is open (or installed and running): a check every few seconds, and the service worker shows
// it, so that a tap reaches the app through the worker's click handler (public/reminder-sw.js).
import type { RemindersApi, ScheduledReminder } from "./reminders";
import { reportFailure } from "./report-failure";

const TAG = "tervolen-reminder";
const TAP_MESSAGE = "tervolen-reminder-tap";
const CHECK_EVERY_MS = 15_000;
// Past this, a reminder missed while the computer slept is dropped rather than shown late.
const LATE_LIMIT_MS = 60 * 60 * 1000;

let pending: ScheduledReminder[] = [];
let shownText = "";
let timer: ReturnType<typeof setInterval> | undefined;
const tapListeners = new Set<() => void>();

const notificationsAllowed = () =>
  typeof Notification !== "undefined" && Notification.permission === "granted";

async function show(text: string): Promise<void> {
  if (!notificationsAllowed()) return;
  const registration = await navigator.serviceWorker?.getRegistration();
  if (registration !== undefined) {
    await registration.showNotification(text, { tag: TAG });
    return;
  }
  // The development server has no service worker: the page's own notification, tapped here.
  const notification = new Notification(text, { tag: TAG });
  notification.onclick = () => {
    window.focus();
    notification.close();
    for (const listener of tapListeners) listener();
  };
}

function check(): void {
  const now = Date.now();
  while (pending.length > 0 && pending[0].at.getTime() <= now) {
    const due = pending.shift();
    if (due !== undefined && now - due.at.getTime() < LATE_LIMIT_MS) {
      show(shownText).catch((failure: unknown) => reportFailure("showing the reminder", failure));
    }
  }
  if (pending.length === 0) stop();
}

function stop(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}

export const askReminderPermission = (async () => {
  if (typeof Notification === "undefined") return false;
  if (Notification.permission === "granted") return true;
  if (Notification.permission === "denied") return false;
  return (await Notification.requestPermission()) === "granted";
}) satisfies RemindersApi["askReminderPermission"];

export const replaceReminders = (async (text, reminders) => {
  shownText = text;
  pending = [...reminders].sort((a, b) => a.at.getTime() - b.at.getTime());
  stop();
  if (pending.length > 0) timer = setInterval(check, CHECK_EVERY_MS);
}) satisfies RemindersApi["replaceReminders"];

export const subscribeReminderTaps = ((onTap) => {
  tapListeners.add(onTap);
  const onMessage = (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown } | null;
    if (data?.type === TAP_MESSAGE) onTap();
  };
  navigator.serviceWorker?.addEventListener("message", onMessage);
  return () => {
    tapListeners.delete(onTap);
    navigator.serviceWorker?.removeEventListener("message", onMessage);
  };
}) satisfies RemindersApi["subscribeReminderTaps"];
