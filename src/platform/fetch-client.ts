// Phones: the platform's own fetch.

// Every variant of this module has this shape.
export type FetchClientApi = {
  fetchClient: typeof globalThis.fetch;
};

export const fetchClient = ((input, init) =>
  globalThis.fetch(input, init)) satisfies FetchClientApi["fetchClient"];
