// Node (the tests): the sync controller over Node's fetch and the service's event stream.
import { eventStream } from "../sync/sync-stream";
import { makeSyncController } from "./make-sync-controller";
import type { SyncControllerSetupApi } from "./sync-controller-setup";

export const syncControllerFor = ((bulk) =>
  makeSyncController(bulk, eventStream)) satisfies SyncControllerSetupApi["syncControllerFor"];
