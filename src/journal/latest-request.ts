import type { DateKey } from "../calendar/calendar";

// A fresh record for each save, so that two saves of one day are two.
export type SavedDay = { date: DateKey };

// A fresh record for each request to show every day, so that a second request is seen as new.
export type AllDaysRequest = Record<string, never>;

// The latest of a kind of request, kept for the screen that answers it: the screen the app turns
// to may be drawn for the first time only after the request.
export class LatestRequest<T extends object> {
  private latestRequest: T | null = null;
  private readonly listeners = new Set<() => void>();

  record = (request: T): void => {
    this.latestRequest = request;
    for (const listener of this.listeners) listener();
  };

  latest = (): T | null => this.latestRequest;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
