// Browser: a new tab, which leaves the journal's own tab where it was. With "noopener" the
// returned handle is always null, so only a thrown error says that it failed.
import type { WebBrowserApi } from "./web-browser";

export const openWebPage = (async (url) => {
  window.open(url, "_blank", "noopener");
}) satisfies WebBrowserApi["openWebPage"];
