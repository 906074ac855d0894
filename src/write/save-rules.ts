import { toRfc3339Utc, type DateKey } from "../calendar/calendar";
import type { Entry } from "../store/sqlite-store";
import { isBlank } from "../text/white-space";

export type SavePlan = "noop" | "delete" | "write";

export function plannedSave(draft: string, hasEntry: boolean): SavePlan {
  if (isBlank(draft)) return hasEntry ? "delete" : "noop";
  return "write";
}

export function shouldPromptForYesterday(
  date: DateKey,
  today: DateKey,
  yesterdayHasEntry: boolean,
): boolean {
  return date === today && !yesterdayHasEntry;
}

// Only trailing spaces, tabs and line ends go; any other white space at the end stays.
export function trimBody(text: string): string {
  let end = text.length;
  for (;;) {
    const code = text.charCodeAt(end - 1);
    // space, tab, CR, LF; NaN before the start ends the scan
    if (code !== 0x20 && code !== 0x09 && code !== 0x0d && code !== 0x0a) break;
    end -= 1;
  }
  return end === text.length ? text : text.slice(0, end);
}

// The entry that writing a draft stores: the body without its trailing blanks, the stored entry's
// created kept, updated now.
export function entryFromDraft(
  date: DateKey,
  draft: string,
  stored: Entry | undefined,
  instant: Date,
): Entry {
  const updated = toRfc3339Utc(instant);
  return { date, body: trimBody(draft), created: stored?.created ?? updated, updated };
}
