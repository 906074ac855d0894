// Serves the exported site from its root (its scripts use absolute /_expo/ paths), as a plain
// static host does: a folder's index.html for the folder, the file itself for a file, and the
// app's index.html for every other page address (/memories, /settings), as a single-page app
// expects. Used by `npm run serve:web` and by the browser tests and benchmarks.
const fs = require("node:fs");
const http = require("node:http");
const path = require("node:path");
const zlib = require("node:zlib");

const TYPES = {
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

// Metro's files and the assets are named by their contents.
const HASHED = /^\/(_expo|assets)\//;

/**
 * Options:
 * - `gzip`: compress what a static host would compress, for figures of what is transferred.
 * - `headers`: sent with every answer, as a host configured with them does.
 * - `cacheHashed`: the files named by their contents sent as never changing, as public/_headers
 *   has a host send them.
 * - `missingHashed`: "index" answers a missing file under /_expo/ or /assets/ with the app's
 *   page, as a carelessly set up host does (the tests of a half-finished upload need one);
 *   "404" (the default) answers as the README tells hosts to.
 * @param {string} root
 * @param {{ gzip?: boolean, headers?: Record<string, string>, cacheHashed?: boolean, missingHashed?: "index" | "404", port?: number, host?: string }} [options]
 * @returns {Promise<import("node:http").Server & { url: string }>}
 */
function serveDirectory(root, options = {}) {
  const base = path.resolve(root);
  const page = path.join(base, "index.html");
  const server = http.createServer((request, response) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = path.resolve(base, "." + pathname);
    if (fs.existsSync(file) && fs.statSync(file).isDirectory())
      file = path.join(file, "index.html");
    const isFile =
      file.startsWith(base + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile();
    if (!isFile) {
      if (HASHED.test(pathname) && options.missingHashed !== "index") {
        response.writeHead(404, { ...options.headers }).end();
        return;
      }
      file = page;
    }
    const type = TYPES[path.extname(file)] ?? "application/octet-stream";
    const compress =
      options.gzip &&
      /gzip/.test(String(request.headers["accept-encoding"] ?? "")) &&
      !type.startsWith("image/");
    const caching =
      options.cacheHashed && HASHED.test(pathname) && file !== page
        ? { "Cache-Control": "public, max-age=31536000, immutable" }
        : path.basename(file) === "sw.js"
          ? // The service worker decides what is fresh; it is never kept stale.
            { "Cache-Control": "no-cache" }
          : {};
    response.writeHead(200, {
      ...options.headers,
      ...caching,
      "Content-Type": type,
      ...(compress ? { "Content-Encoding": "gzip" } : {}),
    });
    const stream = fs.createReadStream(file);
    (compress ? stream.pipe(zlib.createGzip()) : stream).pipe(response);
  });
  const host = options.host ?? "127.0.0.1";
  return new Promise((resolve) => {
    server.listen(options.port ?? 0, host, () => {
      const address = /** @type {import("node:net").AddressInfo} */ (server.address());
      resolve(Object.assign(server, { url: `http://${host}:${address.port}` }));
    });
  });
}

module.exports = { serveDirectory };
