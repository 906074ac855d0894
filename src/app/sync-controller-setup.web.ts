// Browser: the sync controller over the page's fetch, hearing of changes on the service's event
// stream.
import { eventStream } from "../sync/sync-stream";
import { makeSyncController } from "./make-sync-controller";
import type { SyncControllerSetupApi } from "./sync-controller-setup";

export const syncControllerFor = ((bulk) =>
  makeSyncController(bulk, eventStream)) satisfies SyncControllerSetupApi["syncControllerFor"];
