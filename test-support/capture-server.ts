// A local collection server that records every request it receives, preflights included, for the
// analytics tests. It allows cross-origin requests as a real collector does, and lists what it
// has recorded at GET /captured (DELETE /captured forgets it), for tests in another process;
// `?origin=` narrows either to the requests that pages of one origin sent.
import http from "node:http";
import type { AddressInfo } from "node:net";

export type CapturedRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST",
  "Access-Control-Allow-Headers": "Content-Type",
};

// `port`: 0 for any free one.
export async function startCaptureServer(port = 0) {
  const requests: CapturedRequest[] = [];
  const server = http.createServer((request, response) => {
    const address = new URL(request.url ?? "/", "http://localhost");
    if (address.pathname === "/captured") {
      // `origin`: only what pages of that origin sent, for one of several callers at once.
      const origin = address.searchParams.get("origin");
      const chosen = (captured: CapturedRequest) =>
        origin === null || captured.headers.origin === origin;
      if (request.method === "DELETE") {
        const kept = requests.filter((captured) => !chosen(captured));
        requests.splice(0, requests.length, ...kept);
      }
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(JSON.stringify(requests.filter(chosen)));
      return;
    }
    let body = "";
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => (body += chunk));
    request.on("end", () => {
      requests.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body,
      });
      response.writeHead(request.method === "OPTIONS" ? 204 : 200, {
        ...CORS,
        "Content-Type": "application/json",
      });
      response.end(request.method === "OPTIONS" ? undefined : '{"beep":"boop"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const { port: bound } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${bound}`;
  return {
    requests,
    base,
    endpoint: `${base}/api/send`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
