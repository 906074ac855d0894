// Browser: a page framed by another (same-site pages can frame it where no header forbids it)
// must not open the journal, which would then be held there instead of in the user's own tab.
import type { TopLevelApi } from "./top-level";

export const isTopLevelPage = (() => {
  try {
    return window.top === window.self;
  } catch {
    return false;
  }
}) satisfies TopLevelApi["isTopLevelPage"];
