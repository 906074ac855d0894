import type { DateKey } from "../calendar/calendar";

// A fresh record for each save, so that two saves of one day are two.
export type SavedDay = { date: DateKey };

// The latest save, kept for a screen that confirms it: the screen the app turns to may be drawn
// for the first time only after the save.
export class SavedDays {
  private latestSave: SavedDay | null = null;
  private readonly listeners = new Set<() => void>();

  record = (date: DateKey): void => {
    this.latestSave = { date };
    for (const listener of this.listeners) listener();
  };

  latest = (): SavedDay | null => this.latestSave;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
