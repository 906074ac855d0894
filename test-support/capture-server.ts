// A local collection server that records every request it receives, for the analytics tests.
import http from "node:http";
import type { AddressInfo } from "node:net";

export type CapturedRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export async function startCaptureServer() {
  const requests: CapturedRequest[] = [];
  const server = http.createServer((request, response) => {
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
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end('{"beep":"boop"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    requests,
    endpoint: `http://127.0.0.1:${port}/api/send`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
