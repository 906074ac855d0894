// Phones: the sync controller over the platform's fetch, hearing of changes by long polls (a
// response there arrives only whole).
import { longPollStream, type OpenStream } from "../sync/sync-stream";
import { makeSyncController, type Bulk } from "./make-sync-controller";
import type { SyncController } from "../sync/sync-controller";

// Every variant of this module has this shape.
export type SyncControllerSetupApi = {
  syncControllerFor: (bulk: Bulk) => SyncController;
};

const openStream: OpenStream = longPollStream;

export const syncControllerFor = ((bulk) =>
  makeSyncController(bulk, openStream)) satisfies SyncControllerSetupApi["syncControllerFor"];
