// Browser: the page's fetch, under the page's connect-src policy.
import type { FetchClientApi } from "./fetch-client";

export const fetchClient = ((input, init) =>
  globalThis.fetch(input, init)) satisfies FetchClientApi["fetchClient"];
