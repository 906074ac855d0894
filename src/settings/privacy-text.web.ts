// Browser: where the journal lives, and what deletes it.
import type { PrivacyTextApi } from "./privacy-text";

/**
 * As in the phone's text, the satisfies check holds each paragraph to a string. No two paragraphs
 * may be equal, since PrivacySection uses the paragraph itself as its React key.
 */
export const PRIVACY_TEXT = [
  "Your journal and these settings are kept in this browser's storage for this site, on this computer. Nothing leaves it but what you export and, when analytics is on, the anonymous screen views.",
  "The browser makes no backup of it: clearing this site's data, or a private window closing, deletes the journal. Export a CSV now and then to keep a copy.",
] as const satisfies PrivacyTextApi["PRIVACY_TEXT"];
