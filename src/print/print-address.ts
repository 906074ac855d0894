import { tryParseDate } from "../calendar/calendar";
import type { PrintRange } from "./print-book";

const PRINT_PATH = "/print";

export function printAddress({ from, to }: PrintRange): string {
  return `${PRINT_PATH}?from=${from}&to=${to}`;
}

// The range of a print view's address, or nothing when the address is not one.
export function rangeOfAddress(path: string, search: string): PrintRange | undefined {
  if (path.replace(/\/+$/, "") !== PRINT_PATH) return undefined;
  const query = new URLSearchParams(search);
  const from = tryParseDate(query.get("from") ?? "");
  const to = tryParseDate(query.get("to") ?? "");
  return from !== undefined && to !== undefined && from <= to ? { from, to } : undefined;
}
