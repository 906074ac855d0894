// Serves the built web app (`dist/`) on this machine, as a static host would be set up for it:
// a folder's index.html for the folder (the help page at /import/), the file itself for a file,
// and the app's index.html for every other address (/memories, /settings).
// Usage: npm run serve:web [-- --port 8080]
import fs from "node:fs";
import http from "node:http";
import path from "node:path";

const ROOT = path.resolve(import.meta.dirname, "..", "dist");
const at = process.argv.indexOf("--port");
const PORT = Number(at > 0 ? process.argv[at + 1] : (process.env.PORT ?? 8080));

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

if (!fs.existsSync(path.join(ROOT, "index.html"))) {
  console.error("No build in dist/: run `npm run build:web` first.");
  process.exit(1);
}

function fileFor(pathname) {
  let file = path.resolve(ROOT, "." + pathname);
  if (!file.startsWith(ROOT + path.sep) && file !== ROOT) return path.join(ROOT, "index.html");
  if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, "index.html");
  return fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(ROOT, "index.html");
}

http
  .createServer((request, response) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const file = fileFor(pathname);
    response.writeHead(200, {
      "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream",
      // The service worker decides what is fresh; the server never lets it keep a stale sw.js.
      ...(path.basename(file) === "sw.js" ? { "Cache-Control": "no-cache" } : {}),
    });
    fs.createReadStream(file).pipe(response);
  })
  .listen(PORT, "127.0.0.1", () => console.log(`Serving dist/ at http://localhost:${PORT}`));
