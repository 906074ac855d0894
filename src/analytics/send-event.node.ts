// Node (tests): the same request over node:http, to a collector on this machine.
import http from "node:http";
import https from "node:https";

import type { SendEventApi } from "./send-event";
import { buildEventRequest } from "./umami";

export const postEvent = ((endpoint, body) => {
  const url = new URL(endpoint);
  const client = url.protocol === "https:" ? https : http;
  const { method, headers } = buildEventRequest(body);
  return new Promise((resolve, reject) => {
    const request = client.request(
      url,
      { method, headers: { ...headers, "Content-Length": Buffer.byteLength(body) } },
      (response) => {
        // The answer is not read; drain it so the socket is released.
        response.resume();
        response.on("end", resolve);
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}) satisfies SendEventApi["postEvent"];
