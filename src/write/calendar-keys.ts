// Phone: no arrow keys to follow; a screen reader moves between the days by itself.
import type { DayKey } from "./choose-day";

// Props for the month's grid that move the focused day by the keys that move it.
export type CalendarKeys = (onMove: (key: DayKey) => void) => object;

export const calendarKeys = ((_onMove: (key: DayKey) => void) => ({})) satisfies CalendarKeys;

export type CalendarKeysApi = { calendarKeys: CalendarKeys };
