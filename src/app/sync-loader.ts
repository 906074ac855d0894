// The session's sync: whether the journal syncs is read from the journal itself, and the sync code
// is loaded only then (in a browser it comes in a script of its own).
import type { SyncLoader } from "../journal/session-sync";

export const syncLoader: SyncLoader = {
  hasSettings: async (store) => (await store.syncSettings()).key !== undefined,
  load: (bulk) =>
    import("./sync-controller-setup").then((module) => module.syncControllerFor(bulk)),
};
