// The browser build loads SQLite as WebAssembly, which Metro must treat as an asset.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push("wasm");

// sqlite-wasm's index also exports a deprecated promise helper, which names a worker script of its
// own; the app runs its own worker and never loads that one, so it resolves to nothing.
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === "sqlite3-worker1.mjs" &&
    context.originModulePath.includes(
      `${require("node:path").sep}@sqlite.org${require("node:path").sep}`,
    )
  ) {
    return { type: "empty" };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
