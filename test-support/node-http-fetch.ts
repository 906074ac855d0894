// Node's own HTTP client behind the shape of fetch: in the app's test environment the global
// fetch is React Native's. Enough for JSON and bytes; a failed connection is a TypeError, as with
// fetch.
import http from "node:http";

export function nodeHttpFetch(url: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: init.method ?? "GET",
        headers: init.headers as Record<string, string> | undefined,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const status = response.statusCode ?? 0;
          const body = status === 204 || status === 304 ? null : Buffer.concat(chunks);
          resolve(new Response(body, { status }));
        });
        response.on("error", reject);
      },
    );
    request.on("error", (failure) => reject(new TypeError(failure.message)));
    if (init.body !== undefined && init.body !== null)
      request.write(init.body as string | Uint8Array);
    request.end();
  });
}
