// The sync controller as the app runs it: its whole-journal work is the journal's one exclusive
// task, and a refusal (another task runs) is a pause that passes, tried again shortly.
import { TaskRefused } from "../journal/exclusive-tasks";
import { fetchClient } from "../platform/fetch-client";
import { reportFailure } from "../platform/report-failure";
import { SyncFailure } from "../sync/sync-client";
import { SyncController } from "../sync/sync-controller";
import type { OpenStream } from "../sync/sync-stream";

export type Bulk = <T>(work: () => Promise<T>) => Promise<T>;

export function makeSyncController(bulk: Bulk, openStream: OpenStream): SyncController {
  return new SyncController({
    fetch: fetchClient,
    openStream,
    reportFailure: (failure) => reportFailure("syncing", failure),
    bulk: async (work) => {
      try {
        return await bulk(work);
      } catch (failure) {
        if (failure instanceof TaskRefused) throw new SyncFailure(failure.message, true);
        throw failure;
      }
    },
  });
}
