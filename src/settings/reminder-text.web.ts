// Browser: without a page open nothing can show a notification at a set time, unless the sync
// service sends it by push.
import type { ReminderTextApi } from "./reminder-text";

export const REMINDER_NOTE =
  'A notification at the time you choose, on days you have not written yet. It says only "A few lines about today?". In a browser the reminder comes only while Tervolen is open (in a tab, or installed and running).' satisfies ReminderTextApi["REMINDER_NOTE"];

export const REMINDER_NOTE_SYNCED =
  'A notification at the time you choose, on days you have not written yet. It says only "A few lines about today?". With sync on, it also comes when Tervolen is closed: the sync service sends it, and learns only when and where to send it, nothing of the journal.' satisfies ReminderTextApi["REMINDER_NOTE_SYNCED"];

export const REMINDER_DENIED =
  "Notifications are blocked for this site. To get the reminder, allow them in the browser's site settings (the icon beside the address), then turn this on again." satisfies ReminderTextApi["REMINDER_DENIED"];
