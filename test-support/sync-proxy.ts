// A proxy on 127.0.0.1 between devices and the sync service, for tests of what the network and a
// hostile server can do: `fault` decides per request whether it is dropped (before it reaches the
// service, or after, its answer lost), delayed or sent twice, and `rewrite` may change a JSON
// answer on its way back (a tampering server). Each can be changed while it runs.
import http from "node:http";
import type { AddressInfo } from "node:net";

import { fetchForTests } from "./node-fetch";

export type Fault =
  | { kind: "pass" }
  | { kind: "drop-before" }
  | { kind: "drop-after" }
  | { kind: "delay"; ms: number }
  | { kind: "twice" }
  | { kind: "answer"; status: number; headers?: Record<string, string> };

export type ProxiedRequest = { method: string; path: string };

export type SyncProxy = {
  url: string;
  fault: (request: ProxiedRequest) => Fault;
  rewrite: (request: ProxiedRequest, body: unknown) => unknown;
  // Requests seen, in order.
  seen: ProxiedRequest[];
  stop(): Promise<void>;
};

// Hop-by-hop headers, and those the proxy sets again for the body it sends.
const DROPPED = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "content-length",
  "host",
]);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startSyncProxy(upstream: string): Promise<SyncProxy> {
  const sockets = new Set<import("node:net").Socket>();
  const proxy: SyncProxy = {
    url: "",
    fault: () => ({ kind: "pass" }),
    rewrite: (_request, body) => body,
    seen: [],
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const forward = async (request: http.IncomingMessage, body: Buffer) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers))
      if (typeof value === "string" && !DROPPED.has(name)) headers[name] = value;
    return fetchForTests(`${upstream}${request.url ?? "/"}`, {
      method: request.method,
      headers,
      body: body.length > 0 ? new Uint8Array(body) : undefined,
    });
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const seen = { method: request.method ?? "GET", path: request.url ?? "/" };
      proxy.seen.push(seen);
      const body = Buffer.concat(chunks);
      void (async () => {
        const fault = proxy.fault(seen);
        if (fault.kind === "drop-before") return response.destroy();
        if (fault.kind === "answer") {
          response.writeHead(fault.status, {
            "Content-Type": "application/json",
            ...fault.headers,
          });
          return response.end(JSON.stringify({ error: "from the proxy" }));
        }
        if (fault.kind === "delay") await pause(fault.ms);
        if (fault.kind === "twice") await (await forward(request, body)).arrayBuffer();
        const answer = await forward(request, body);
        if (fault.kind === "drop-after") {
          await answer.arrayBuffer();
          return response.destroy();
        }
        const headers: Record<string, string> = {};
        answer.headers.forEach((value, name) => {
          if (!DROPPED.has(name)) headers[name] = value;
        });
        const type = answer.headers.get("content-type") ?? "";
        if (!type.includes("application/json")) {
          // A stream goes through as it arrives.
          response.writeHead(answer.status, headers);
          if (answer.body === null) return response.end();
          for await (const piece of answer.body) response.write(piece);
          return response.end();
        }
        const text = await answer.text();
        const rewritten =
          answer.ok && text !== "" ? JSON.stringify(proxy.rewrite(seen, JSON.parse(text))) : text;
        response.writeHead(answer.status, headers);
        response.end(rewritten);
      })().catch(() => response.destroy());
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}
