// The sync controller over the platform's network, clock and randomness.
import type { SyncPort } from "../journal/session-sync";

export function makeSyncController(): SyncPort {
  throw new Error("Sync is not available in this build.");
}
