// What the Sync section says: its status line, and what is wrong with a typed server address.
import { displayDate, today, type Timestamp } from "../calendar/calendar";
import type { SyncStatus } from "../journal/session-sync";

// 36500 -> "36,500".
export function groupThousands(count: number): string {
  return String(Math.round(count)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

// "today at 14:05" on the day it happened, its date on later days ("on Mon 2 Mar 2026"), in the
// device's time zone.
function syncedWhen(syncedAt: Timestamp, now: Date): string {
  const at = new Date(syncedAt);
  if (Number.isNaN(at.getTime())) return "";
  const day = today(at);
  if (day === today(now))
    return `today at ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  return `on ${displayDate(day)}`;
}

export function syncStatusText(status: SyncStatus, now: Date): string {
  switch (status.kind) {
    case "off":
      return "Sync is off on this device.";
    case "paused":
      return "Sync waits until the journal is unlocked.";
    case "syncing":
      return `Syncing ${groupThousands(status.done)} of ${groupThousands(status.total)} days`;
    case "idle":
      return status.syncedAt === undefined
        ? "Not synced yet"
        : `Synced ${syncedWhen(status.syncedAt, now)}`;
    case "failed":
      return `Not synced: ${status.reason}`;
  }
}

export const ADDRESS_PROBLEM = "Type the sync server's address, starting with https:// or http://.";

// What is wrong with a typed server address, if anything: sync talks to an http(s) origin only.
export function serverAddressProblem(typed: string): string | undefined {
  const text = typed.trim();
  if (!/^https?:\/\//i.test(text)) return ADDRESS_PROBLEM;
  try {
    const url = new URL(text);
    return url.hostname === "" ? ADDRESS_PROBLEM : undefined;
  } catch {
    return ADDRESS_PROBLEM;
  }
}
