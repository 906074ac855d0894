import { tryParseDate, type DateKey } from "../calendar/calendar";

// The days to print, both included.
export type PrintRange = { from: DateKey; to: DateKey };

export function thisYear(today: DateKey): PrintRange {
  const year = today.slice(0, 4);
  return { from: `${year}-01-01`, to: `${year}-12-31` };
}

export type RangeCheck = { range: PrintRange } | { fromError?: string; toError?: string };

// What was typed in the two fields, as a range or as what is wrong with each.
export function checkRange(fromText: string, toText: string): RangeCheck {
  const from = tryParseDate(fromText.trim());
  const to = tryParseDate(toText.trim());
  const unreadable = "Enter a date as YYYY-MM-DD, for example 2026-01-31.";
  if (from === undefined || to === undefined) {
    return {
      fromError: from === undefined ? unreadable : undefined,
      toError: to === undefined ? unreadable : undefined,
    };
  }
  if (to < from) return { toError: "The last day comes before the first." };
  return { range: { from, to } };
}
