// The reminder sent by Web Push, between the browser and the sync service: paths and bodies. It
// stands apart from the sync account: its own random id, and a secret only the browser holds.
import type { PushEndpoint } from "../platform/push-subscription";
import { API } from "../sync/sync-protocol";

export const reminderPaths = {
  key: `${API}/reminders/key`,
  reminder: (reminderId: string) => `${API}/reminders/${encodeURIComponent(reminderId)}`,
} as const;

// The service's VAPID public key (base64url, 65 bytes), for `pushManager.subscribe`.
export type ReminderKeyResponse = { publicKey: string };

// `skip`: the day ("YYYY-MM-DD" on the zone's clocks) whose entry is already written.
export type PutReminderRequest = {
  subscription: PushEndpoint;
  hour: number;
  minute: number;
  timeZone: string;
  skip?: string;
};

// All a push carries: the notification's text is the app's own.
export const REMINDER_PUSH = '{"kind":"reminder"}';

// 16 random bytes for the id, 32 for the secret: base64url without padding.
export const REMINDER_ID_CHARS = 22;
export const REMINDER_SECRET_CHARS = 43;
