import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import zlib from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".wasm": "application/wasm",
  ".ttf": "font/ttf",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".css": "text/css",
  ".csv": "text/csv; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

// Serves the exported site from its root (its scripts use absolute /_expo/ paths), as a plain
// static host does: a folder's index.html for the folder, and for unknown paths the app's
// index.html, as a single-page app expects.
// `gzip`: compress what a static host would compress, for figures of what is transferred.
// `headers`: sent with every answer, as a host configured with them does.
// `cacheHashed`: Metro's files (named by their contents) sent as never changing, as public/_headers
// has a host send them.
export function serveDirectory(
  root: string,
  options: { gzip?: boolean; headers?: Record<string, string>; cacheHashed?: boolean } = {},
): Promise<http.Server & { url: string }> {
  const base = path.resolve(root);
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    let file = path.resolve(base, "." + pathname);
    if (fs.existsSync(file) && fs.statSync(file).isDirectory())
      file = path.join(file, "index.html");
    if (
      !file.startsWith(base + path.sep) ||
      !fs.existsSync(file) ||
      fs.statSync(file).isDirectory()
    ) {
      file = path.join(base, "index.html");
    }
    const type = TYPES[path.extname(file)] ?? "application/octet-stream";
    const compress =
      options.gzip &&
      /gzip/.test(String(request.headers["accept-encoding"] ?? "")) &&
      !type.startsWith("image/");
    const isHashed =
      options.cacheHashed &&
      /^\/(_expo|assets)\//.test(pathname) &&
      file !== path.join(base, "index.html");
    response.writeHead(200, {
      ...options.headers,
      ...(isHashed ? { "Cache-Control": "public, max-age=31536000, immutable" } : {}),
      "Content-Type": type,
      ...(compress ? { "Content-Encoding": "gzip" } : {}),
    });
    const stream = fs.createReadStream(file);
    (compress ? stream.pipe(zlib.createGzip()) : stream).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve(Object.assign(server, { url: `http://127.0.0.1:${port}` }));
    });
  });
}
