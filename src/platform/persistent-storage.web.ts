// Browser: an origin's files may be evicted under storage pressure unless the site asks to keep
// them. The browser decides on its own whether to grant it; nothing waits for the answer.
import type { PersistentStorageApi } from "./persistent-storage";

export const askToKeepStorage = (() => {
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // a browser without the storage manager
  }
}) satisfies PersistentStorageApi["askToKeepStorage"];
