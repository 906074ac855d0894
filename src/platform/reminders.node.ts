// Tests: no notifications in Node. The stand-in records what it was asked, answers the permission
// as a test sets it, and lets a test tap a reminder.
import type { RemindersApi, ScheduledReminder } from "./reminders";

export const reminderStandIn = {
  allowed: true,
  asked: 0,
  // Every call of replaceReminders, oldest first.
  replaced: [] as { text: string; reminders: ScheduledReminder[] }[],
  tapListeners: new Set<() => void>(),
  reset(): void {
    this.allowed = true;
    this.asked = 0;
    this.replaced = [];
    this.tapListeners.clear();
  },
  tap(): void {
    for (const listener of this.tapListeners) listener();
  },
};

export const askReminderPermission = (async () => {
  reminderStandIn.asked += 1;
  return reminderStandIn.allowed;
}) satisfies RemindersApi["askReminderPermission"];

export const replaceReminders = (async (text, reminders) => {
  reminderStandIn.replaced.push({ text, reminders: [...reminders] });
}) satisfies RemindersApi["replaceReminders"];

export const subscribeReminderTaps = ((onTap) => {
  reminderStandIn.tapListeners.add(onTap);
  return () => {
    reminderStandIn.tapListeners.delete(onTap);
  };
}) satisfies RemindersApi["subscribeReminderTaps"];
