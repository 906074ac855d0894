// Phones: where the reminder comes from, and how to allow notifications after a refusal.

// Every variant of this module has this shape.
export type ReminderTextApi = {
  REMINDER_NOTE: string;
  // With sync on.
  REMINDER_NOTE_SYNCED: string;
  REMINDER_DENIED: string;
};

export const REMINDER_NOTE =
  'A notification at the time you choose, on days you have not written yet. It says only "A few lines about today?".' satisfies ReminderTextApi["REMINDER_NOTE"];

export const REMINDER_NOTE_SYNCED = REMINDER_NOTE satisfies ReminderTextApi["REMINDER_NOTE_SYNCED"];

export const REMINDER_DENIED =
  "Notifications are off for Tervolen. To get the reminder, allow them in the phone's Settings (Apps, then Tervolen, then Notifications), then turn this on again." satisfies ReminderTextApi["REMINDER_DENIED"];
