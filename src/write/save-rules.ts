import type { DateKey } from "../calendar/calendar";
import { isBlank } from "./white-space";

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
  return text.replace(/[ \t\r\n]+$/, "");
}
