// Node (tests): the same requests over node:http, since the test environment's global fetch is a
// stand-in. The answer is a standard Response whose body streams as it arrives (an event stream
// is read that way), and an abort ends the request or the body under way.
import http from "node:http";
import https from "node:https";
import { Readable } from "node:stream";

import type { FetchClientApi } from "./fetch-client";

function addressOf(input: Parameters<typeof globalThis.fetch>[0]): URL {
  if (typeof input === "string") return new URL(input);
  if (input instanceof URL) return input;
  return new URL(input.url);
}

function abortError(): Error {
  const error = new Error("The request was aborted");
  error.name = "AbortError";
  return error;
}

export const fetchClient = ((input, init = {}) =>
  new Promise<Response>((resolve, reject) => {
    const url = addressOf(input);
    const { signal } = init;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const client = url.protocol === "https:" ? https : http;
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const request = client.request(
      url,
      { method: init.method ?? "GET", headers, agent: false },
      (response) => {
        const status = response.statusCode ?? 0;
        const answered = new Headers();
        for (const [name, value] of Object.entries(response.headers))
          if (value !== undefined)
            answered.set(name, Array.isArray(value) ? value.join(", ") : value);
        const hasBody = status !== 204 && status !== 304;
        if (!hasBody) response.resume();
        const body = hasBody
          ? (Readable.toWeb(response) as unknown as ReadableStream<Uint8Array>)
          : null;
        resolve(new Response(body, { status, headers: answered }));
      },
    );
    signal?.addEventListener("abort", () => request.destroy(abortError()), { once: true });
    request.on("error", reject);
    const { body } = init;
    if (body !== undefined && body !== null && typeof body !== "string")
      throw new Error("Only text bodies are sent");
    request.end(body ?? undefined);
  })) satisfies FetchClientApi["fetchClient"];
