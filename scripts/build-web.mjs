// npm run build:web: the deployable web app in dist/. Metro's export, then the icon font cut down
// to the glyphs the app uses, then a service worker that precaches every file of the build.
import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import subsetFont from "subset-font";

const ROOT = path.resolve(import.meta.dirname, "..");
const DIST = path.resolve(ROOT, process.env.WEB_BUILD_DIR ?? "dist");

// --service-worker-only: only the service worker, for a folder already built.
const workerOnly = process.argv.includes("--service-worker-only");

// --clear: Metro's cache does not know the build settings it inlined last time.
if (!workerOnly)
  execFileSync(
    path.join(ROOT, "node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--output-dir", DIST, "--clear"],
    { cwd: ROOT, stdio: ["ignore", "ignore", "inherit"], env: { ...process.env, CI: "1" } },
  );

function filesUnder(folder) {
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? filesUnder(path.join(folder, entry.name))
        : [path.join(folder, entry.name)],
    );
}

// The icon font, cut down to the glyphs the app lists, under a name of its own contents (the
// hosts and the service worker treat a hashed name as never changing), and the bundle pointed
// at it.
if (!workerOnly) await subsetIcons();

async function subsetIcons() {
  const glyphs = JSON.parse(
    fs.readFileSync(
      path.join(
        ROOT,
        "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json",
      ),
      "utf8",
    ),
  );
  const names = JSON.parse(fs.readFileSync(path.join(ROOT, "src/theme/icon-names.json"), "utf8"));
  const text = names
    .map((name) => {
      if (glyphs[name] === undefined) throw new Error(`no icon is named "${name}"`);
      return String.fromCodePoint(glyphs[name]);
    })
    .join("");
  const fonts = filesUnder(DIST).filter((file) =>
    /MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(file),
  );
  if (fonts.length !== 1)
    throw new Error(`expected one icon font in the build, found ${fonts.length}`);
  const subset = await subsetFont(fs.readFileSync(fonts[0]), text, { targetFormat: "truetype" });
  const hash = crypto.createHash("sha256").update(subset).digest("hex").slice(0, 32);
  const renamed = `MaterialCommunityIcons.${hash}.ttf`;
  fs.writeFileSync(path.join(path.dirname(fonts[0]), renamed), subset);
  fs.rmSync(fonts[0]);
  for (const script of filesUnder(path.join(DIST, "_expo")).filter((file) =>
    file.endsWith(".js"),
  )) {
    const code = fs.readFileSync(script, "utf8");
    const pointed = code.replaceAll(path.basename(fonts[0]), renamed);
    if (pointed !== code) fs.writeFileSync(script, pointed);
  }
}

// The app's main script asks V8 to compile every function as the script streams in, off the
// page's thread while the rest of the first load is still arriving: compiled lazily instead, the
// first render after the journal opens spends a third of its time compiling.
if (!workerOnly) hintEagerCompile();

function hintEagerCompile() {
  const web = path.join(DIST, "_expo", "static", "js", "web");
  const main = fs.readdirSync(web).filter((name) => /^index-[0-9a-f]+\.js$/.test(name));
  if (main.length !== 1) throw new Error(`expected one main script, found ${main.length}`);
  const file = path.join(web, main[0]);
  fs.writeFileSync(file, `//# allFunctionsCalledOnLoad\n${fs.readFileSync(file, "utf8")}`);
}

// The host's headers (public/_headers) name the collector the build sends to, and the pages carry
// the parts of that policy a <meta> can: a page the service worker answers has no host headers.
// The app's page also runs its start-up fallback and starts its database worker before the app's
// own script (the export keeps no script of the template's). Both are written into the page, each
// allowed by its hash: as files of their own, a script in the head holds back the requests for the
// app's files until it has arrived, a round trip and more on a slow phone.
if (!workerOnly) applySecurityPolicy();

function applySecurityPolicy() {
  const fallbackFile = path.join(DIST, "start-fallback.js");
  const pageScripts = [fs.readFileSync(fallbackFile, "utf8"), startDatabase(), sharedOnDemand()];
  fs.rmSync(fallbackFile);
  for (const script of pageScripts)
    if (/<\/script/i.test(script)) throw new Error("a page script closes its own tag");
  const hashes = pageScripts
    .map((script) => `'sha256-${crypto.createHash("sha256").update(script).digest("base64")}'`)
    .join(" ");
  const headersFile = path.join(DIST, "_headers");
  const origin = (address) => (address ? ` ${new URL(address).origin}` : "");
  const collector = origin(process.env.EXPO_PUBLIC_UMAMI_ENDPOINT);
  // The sync service the build names, which may be a plain http: one on the local network.
  const sync = origin(process.env.EXPO_PUBLIC_SYNC_URL);
  const template = fs.readFileSync(headersFile, "utf8");
  if (!/^\s+Content-Security-Policy:.* script-src 'self' /m.test(template))
    throw new Error("public/_headers names no script-src 'self'");
  const headers = template
    .replace(/^(\s+Content-Security-Policy:.* script-src 'self') /m, `$1 ${hashes} `)
    .replace(/^(\s+Content-Security-Policy:.*) \{collector\}/m, `$1${collector}`)
    .replace(/^(\s+Content-Security-Policy:.*) \{sync\}/m, `$1${sync}`);
  fs.writeFileSync(headersFile, headers);
  const policy = /Content-Security-Policy: (.+)/.exec(headers)?.[1];
  if (!policy) throw new Error("public/_headers names no Content-Security-Policy");
  // A <meta> policy ignores frame-ancestors (only a header can refuse framing).
  const meta = policy
    .split(";")
    .map((directive) => directive.trim())
    .filter((directive) => directive && !directive.startsWith("frame-ancestors"))
    .join("; ");
  for (const page of ["index.html", "import/index.html"]) {
    const file = path.join(DIST, page);
    let html = fs.readFileSync(file, "utf8");
    if (!html.includes('<meta charset="utf-8" />')) throw new Error(`${page} has no charset`);
    if (page === "index.html") {
      const SHARED_SCRIPT_TAG =
        /<script src="\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js" defer><\/script>/g;
      const tags = html.match(SHARED_SCRIPT_TAG) ?? [];
      if (tags.length !== 1) throw new Error("expected the page to load one shared script");
      html = html.replace(SHARED_SCRIPT_TAG, "");
    }
    const scripts =
      page === "index.html"
        ? pageScripts.map((script) => `\n    <script>${script}</script>`).join("")
        : "";
    fs.writeFileSync(
      file,
      html.replace(
        '<meta charset="utf-8" />',
        () =>
          `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${meta}" />\n    <meta name="referrer" content="no-referrer" />${scripts}`,
      ),
    );
  }
}

// The modules the app's on-demand scripts share (Metro's common chunk: the readers of files, the
// buttons of the screens that come later) are none of the Write screen's: the page does not load
// them with the app's script, where on a slow link they would hold up the editor, but with the
// first script that comes on demand, which Metro's loader fetches only once they have run.
function sharedOnDemand() {
  const web = path.join(DIST, "_expo", "static", "js", "web");
  const shared = fs.readdirSync(web).filter((name) => /^__common-[0-9a-f]+\.js$/.test(name));
  if (shared.length !== 1) throw new Error("expected one shared script in the build");
  const url = `/${path.relative(DIST, path.join(web, shared[0])).split(path.sep).join("/")}`;
  return `
// The scripts the app loads on demand run after the ones they share, which come with the first.
(function () {
  "use strict";
  var load;
  Object.defineProperty(window, "__loadBundleAsync", {
    configurable: true,
    get: function () {
      return load;
    },
    set: function (loadScript) {
      load = function (script) {
        return loadScript(${JSON.stringify(url)}).then(function () {
          return loadScript(script);
        });
      };
    },
  });
})();
`;
}

// The database worker is started by the page itself (this script names this build's worker),
// instead of by the app's script, which takes seconds on a slow network: the worker then fetches
// its WebAssembly and compiles it as it streams in, while the app's script is still on its way.
// The app takes that worker over when it starts. The WebAssembly's download starts with the
// worker's, not after it: the page fetches it too, and the worker's own fetch is answered from the
// browser's cache (the host sends it as never changing).
function startDatabase() {
  const web = path.join(DIST, "_expo", "static", "js", "web");
  const worker = fs.readdirSync(web).filter((name) => /^database-worker-[0-9a-f]+\.js$/.test(name));
  if (worker.length !== 1) throw new Error("expected one database worker in the build");
  const url = `/${path.relative(DIST, path.join(web, worker[0])).split(path.sep).join("/")}`;
  const wasm = filesUnder(path.join(DIST, "assets")).filter((file) =>
    /sqlite3\.[0-9a-f]+\.wasm$/.test(file),
  );
  if (wasm.length !== 1) throw new Error("expected one database engine in the build");
  const wasmUrl = `/${path.relative(DIST, wasm[0]).split(path.sep).join("/")}`;
  return `
// The journal's database worker, started as the page loads. A failure to start is kept for the
// app, which listens from then on. A page framed by another opens no journal, and starts nothing.
(function () {
  "use strict";
  if (typeof Worker === "undefined" || window.top !== window.self) return;
  var started = { worker: new Worker(${JSON.stringify(url)}), failed: false };
  started.worker.addEventListener("error", function (event) {
    started.failed = true;
    event.preventDefault();
  });
  window.tervolenDatabaseWorker = started;
  fetch(${JSON.stringify(wasmUrl)}, { credentials: "same-origin" })
    .then(function (response) {
      return response.arrayBuffer();
    })
    .catch(function () {
      return undefined;
    });
})();
`;
}

// Loaded on demand and kept only once used: the readers of other apps' exports, a tool for one
// move. The first visit does not fetch them; the service worker fetches them when asked, checks
// them against their hash (a host's page in their place is refused, never kept) and keeps them
// for use without the network, one build's copy at a time.
const ON_DEMAND = "_expo/static/js/web/import-flow-*.js";
// React Navigation's header icons: the app shows no header, so nothing asks for them.
// (Metro names an asset by its path from the project, which is under "_"-named folders when
// node_modules is a link to one outside it.)
const HEADER_ICONS = "assets/**/node_modules/@react-navigation/elements/**";
// Built for a file system the app never starts (metro.config.js resolves its worker to nothing);
// nothing asks for it.
const NEVER_LOADED = "_expo/static/js/web/empty-module-*.js";

function onDemandRoutes() {
  const [folder, pattern] = [path.posix.dirname(ON_DEMAND), path.posix.basename(ON_DEMAND)];
  const [before, after] = pattern.split("*");
  return fs
    .readdirSync(path.join(DIST, folder))
    .filter((name) => name.startsWith(before) && name.endsWith(after))
    .map((name) => `${folder}/${name}`)
    .map((name) => ({
      // Matched against the whole address; the path is this build's file only.
      urlPattern: new RegExp(`/${name.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}$`),
      handler: "CacheFirst",
      options: {
        cacheName: `on-demand-${name
          .split("/")
          .pop()
          .replace(/-[0-9a-f]+\.js$/, "")}`,
        fetchOptions: {
          integrity: integrityOf(name),
          mode: "same-origin",
          credentials: "same-origin",
        },
        cacheableResponse: { statuses: [200] },
        plugins: [
          {
            // The copy of an earlier build goes once this build's is kept.
            cacheDidUpdate: async ({ cacheName, request }) => {
              const cache = await caches.open(cacheName);
              for (const key of await cache.keys())
                if (key.url !== request.url) await cache.delete(key);
            },
          },
        ],
      },
    }));
}

// Every file's SHA-384, for the service worker to check what it fetches.
function integrityOf(url) {
  const file = path.join(DIST, decodeURIComponent(url.split("?")[0]));
  return `sha384-${crypto.createHash("sha384").update(fs.readFileSync(file)).digest("base64")}`;
}

// Workbox bundles the worker from a file in a temporary folder that it never removes, and takes
// the temporary folder's place once, when it loads: it gets one of this build's own.
const workboxTemporary = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-workbox-"));
const tmpdir = process.env.TMPDIR;
process.env.TMPDIR = workboxTemporary;
const { count, size, warnings } = await import("workbox-build")
  .then(({ generateSW }) => generateSW(serviceWorkerSettings()))
  .finally(() => {
    if (tmpdir === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmpdir;
    fs.rmSync(workboxTemporary, { recursive: true, force: true });
  });
for (const warning of warnings) console.warn(warning);
console.log(`dist/: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);

// Workbox gives each file a revision from its contents: a deployment whose files differ is
// installed whole beside the old one and takes over once no page of the old one is open. Each
// file also carries its hash: a host that answers a file not uploaded yet with something else
// (its index.html, say) fails the new deployment's install, and the old one keeps running.
function serviceWorkerSettings() {
  return {
    globDirectory: DIST,
    globPatterns: ["**/*"],
    globIgnores: [
      "metadata.json",
      "sw.js",
      "workbox-*.js",
      "_headers",
      ON_DEMAND,
      NEVER_LOADED,
      HEADER_ICONS,
    ],
    manifestTransforms: [
      (entries) => ({
        manifest: entries.map((entry) => ({ ...entry, integrity: integrityOf(entry.url) })),
        warnings: [],
      }),
    ],
    swDest: path.join(DIST, "sw.js"),
    // The daily reminder's tap (public/reminder-sw.js).
    importScripts: ["/reminder-sw.js"],
    // The app is one page: every address of it opens index.html, except the help page's own.
    navigateFallback: "/index.html",
    runtimeCaching: onDemandRoutes(),
    // The first visit's page too, once its worker is ready: what it loads on demand is then kept.
    // (A later build's worker still waits until no page of the one before is open.)
    clientsClaim: true,
    navigateFallbackDenylist: [/^\/import\//],
    directoryIndex: "index.html",
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Metro names its scripts and assets by their contents already.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: "production",
  };
}
