// The browser build loads SQLite as WebAssembly, which Metro must treat as an asset.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push("wasm");

// sqlite-wasm's index also exports a deprecated promise helper, and its other OPFS file system
// starts a proxy worker; each names a worker script of its own. The app runs its own worker over
// the pool file system and never loads those, so they resolve to nothing.
const UNUSED_WORKERS = ["sqlite3-worker1-bundler-friendly.mjs", "sqlite3-opfs-async-proxy.js"];
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const sep = require("node:path").sep;
  if (
    UNUSED_WORKERS.includes(moduleName) &&
    context.originModulePath.includes(`${sep}@evolu${sep}sqlite-wasm${sep}`)
  ) {
    return { type: "empty" };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
