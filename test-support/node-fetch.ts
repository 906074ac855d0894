// fetch over Node's own HTTP client, for tests that talk to a real server: in this environment the
// global fetch is the app's stand-in. Enough of fetch for the sync client: method, headers, a text
// body, an abort signal, and a Response whose body arrives as it is sent.
import http from "node:http";
import { Readable } from "node:stream";

type FetchInit = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  signal?: AbortSignal | null;
};

export function nodeFetch(input: string | URL | Request, init: FetchInit = {}): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted === true) return reject(new Error("aborted"));
    const request = http.request(
      String(input),
      { method: init.method ?? "GET", headers: init.headers, agent: false },
      (response) => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(response.headers))
          if (typeof value === "string") headers.set(name, value);
        const status = response.statusCode ?? 500;
        const empty = status === 204 || status === 304;
        if (empty) response.resume();
        resolve(
          new Response(empty ? null : (Readable.toWeb(response) as ReadableStream<Uint8Array>), {
            status,
            headers,
          }),
        );
      },
    );
    const onAbort = () => {
      request.destroy(new Error("aborted"));
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    request.on("error", (failure) => {
      signal?.removeEventListener("abort", onAbort);
      reject(failure);
    });
    request.on("close", () => signal?.removeEventListener("abort", onAbort));
    if (init.body !== undefined) request.write(init.body);
    request.end();
  });
}

export const fetchForTests = nodeFetch as unknown as typeof globalThis.fetch;
