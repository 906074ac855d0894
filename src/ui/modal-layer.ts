// In-app modal dialogs other than the alerts (the calendar, for one): while any is open, the app
// behind them is out of reach, as it is behind an alert.
import { useEffect, useSyncExternalStore } from "react";

let open = 0;
const listeners = new Set<() => void>();

function publish(change: number): void {
  open += change;
  for (const listener of listeners) listener();
}

function subscribeModals(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function isModalOpen(): boolean {
  return open > 0;
}

// Counts the caller's dialog as open while `isOpen` holds.
export function useModalLayer(isOpen: boolean): void {
  useEffect(() => {
    if (!isOpen) return;
    publish(1);
    return () => publish(-1);
  }, [isOpen]);
}

export function useAnyModalOpen(): boolean {
  return useSyncExternalStore(subscribeModals, isModalOpen, isModalOpen);
}
