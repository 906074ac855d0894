// Phones: the daily reminder as local notifications, each scheduled for its own day so that one
// day's can go when its entry is written. The system keeps them across a restart and an update.
import * as Notifications from "expo-notifications";
import { Platform } from "react-native";

// One notification: the day it is for and the instant it fires.
export type ScheduledReminder = { date: string; at: Date };

// Every variant of this module has this shape.
export type RemindersApi = {
  // Asks only when the system still may; true when notifications are allowed.
  askReminderPermission: () => Promise<boolean>;
  // The reminders scheduled from now on are exactly these (none: every one is cancelled).
  replaceReminders: (text: string, reminders: readonly ScheduledReminder[]) => Promise<void>;
  // A tap on a reminder, also the one that started the app.
  subscribeReminderTaps: (onTap: () => void) => () => void;
};

const IDENTIFIER_PREFIX = "daily-reminder-";
const CHANNEL_ID = "daily-reminder";

const isReminder = (identifier: string) => identifier.startsWith(IDENTIFIER_PREFIX);

// Android 13 and later offer the permission only once the app has a channel.
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== "android") return;
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: "Daily reminder",
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

export const askReminderPermission = (async () => {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  await ensureChannel();
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowSound: true, allowBadge: false },
  });
  return answer.granted;
}) satisfies RemindersApi["askReminderPermission"];

export const replaceReminders = (async (text, reminders) => {
  await ensureChannel();
  for (const scheduled of await Notifications.getAllScheduledNotificationsAsync()) {
    if (isReminder(scheduled.identifier)) {
      await Notifications.cancelScheduledNotificationAsync(scheduled.identifier);
    }
  }
  for (const { date, at } of reminders) {
    await Notifications.scheduleNotificationAsync({
      identifier: `${IDENTIFIER_PREFIX}${date}`,
      content: { title: text },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: CHANNEL_ID,
      },
    });
  }
}) satisfies RemindersApi["replaceReminders"];

export const subscribeReminderTaps = ((onTap) => {
  const tapped = (response: Notifications.NotificationResponse | null) => {
    if (response === null || !isReminder(response.notification.request.identifier)) return false;
    onTap();
    return true;
  };
  // The tap that started the app, taken once.
  if (tapped(Notifications.getLastNotificationResponse())) {
    Notifications.clearLastNotificationResponse();
  }
  const subscription = Notifications.addNotificationResponseReceivedListener(tapped);
  return () => subscription.remove();
}) satisfies RemindersApi["subscribeReminderTaps"];
