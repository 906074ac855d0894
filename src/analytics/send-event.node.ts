// Node (tests): the same request over node:http, to a collector on this machine.
import http from "node:http";
import https from "node:https";

import { USER_AGENT } from "./umami";
import type { SendEventApi } from "./send-event";

export const postEvent = ((endpoint, body) => {
  const url = new URL(endpoint);
  const client = url.protocol === "https:" ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      url,
      {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          "User-Agent": USER_AGENT,
          "Content-Length": Buffer.byteLength(body),
        },
      },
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
