// Browser: an origin's files may be evicted under storage pressure unless the site asks to keep
// them. The browser decides on its own whether to grant it; nothing waits for the answer.
export function askToKeepStorage(): void {
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // a browser without the storage manager
  }
}
