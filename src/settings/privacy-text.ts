// Phone: where the journal lives and what the phone's own backup takes of it.

// Every variant of this module has this shape.
export type PrivacyTextApi = { PRIVACY_TEXT: readonly string[] };

export const PRIVACY_TEXT = [
  "Your journal and these settings are kept in this app's own storage on this phone. Nothing leaves it but what you export and, when analytics is on, the anonymous screen views.",
  "The phone's own backup (Android's backup and transfer to a new phone, or iCloud backup) includes the journal and these settings, so losing the phone does not lose your journal. With the app lock on, that backup holds only the encrypted journal and its wrapped keys. On Android the copy of a draft being typed is left out.",
  "The files stay locked until the phone is first unlocked after it starts.",
] as const satisfies PrivacyTextApi["PRIVACY_TEXT"];
