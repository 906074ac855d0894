// Serves the built web app (`dist/`) on this machine, as a static host would be set up for it:
// a folder's index.html for the folder (the help page at /import/), the file itself for a file,
// 404 for a missing script or asset, the app's index.html for every other address (/memories,
// /settings), and the headers of dist/_headers that apply to every address.
// Usage: npm run serve:web [-- --port 8080]
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const { serveDirectory } = createRequire(import.meta.url)("./static-server.js");

const ROOT = path.resolve(import.meta.dirname, "..", "dist");
const at = process.argv.indexOf("--port");
const PORT = Number(at > 0 ? process.argv[at + 1] : (process.env.PORT ?? 8080));

if (!fs.existsSync(path.join(ROOT, "index.html"))) {
  console.error("No build in dist/: run `npm run build:web` first.");
  process.exit(1);
}

// The block of dist/_headers for "/*": "  Name: value" lines under it.
function everyAddressHeaders() {
  const file = path.join(ROOT, "_headers");
  if (!fs.existsSync(file)) return {};
  const headers = {};
  let inBlock = false;
  for (const line of fs.readFileSync(file, "utf8").split("\n")) {
    if (/^\S/.test(line)) inBlock = line.trim() === "/*";
    else if (inBlock && line.includes(":")) {
      const at = line.indexOf(":");
      headers[line.slice(0, at).trim()] = line.slice(at + 1).trim();
    }
  }
  return headers;
}

const server = await serveDirectory(ROOT, {
  port: PORT,
  gzip: true,
  cacheHashed: true,
  headers: everyAddressHeaders(),
});
console.log(`Serving dist/ at http://localhost:${PORT}`);
server.on("error", (error) => {
  console.error(error.message);
  process.exit(1);
});
