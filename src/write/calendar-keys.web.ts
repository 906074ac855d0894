// Browser: the arrow keys and Page Up and Page Down move between the days of the month grid.
import { isDayKey, type DayKey } from "./choose-day";
import type { CalendarKeys } from "./calendar-keys";

export const calendarKeys = ((onMove: (key: DayKey) => void) => ({
  onKeyDown: (event: KeyboardEvent) => {
    if (!isDayKey(event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    onMove(event.key);
  },
})) satisfies CalendarKeys;
