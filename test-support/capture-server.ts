// A local collection server that records every request it receives, preflights included, for the
// analytics tests. It allows cross-origin requests as a real collector does, and lists what it
// has recorded at GET /captured (DELETE /captured forgets it), for tests in another process.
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

export async function startCaptureServer() {
  const requests: CapturedRequest[] = [];
  const server = http.createServer((request, response) => {
    if (request.url === "/captured") {
      if (request.method === "DELETE") requests.length = 0;
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(JSON.stringify(requests));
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
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    requests,
    base: `http://127.0.0.1:${port}`,
    endpoint: `http://127.0.0.1:${port}/api/send`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
