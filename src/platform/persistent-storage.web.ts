// Browser: an origin's files may be evicted under storage pressure unless the site asks to keep
// them. The browser decides on its own whether to grant it; nothing waits for the answer.
import type { PersistentStorageApi } from "./persistent-storage";
import { reportFailure } from "./report-failure";

const WHERE = "asking to keep the journal's storage";

export const askToKeepStorage = (() => {
  try {
    void navigator.storage?.persist?.().catch((failure: unknown) => reportFailure(WHERE, failure));
  } catch (failure) {
    // a browser without the storage manager
    reportFailure(WHERE, failure);
  }
}) satisfies PersistentStorageApi["askToKeepStorage"];
