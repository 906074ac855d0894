// The browser build loads SQLite as WebAssembly, which Metro must treat as an asset.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push("wasm");

// The icon set with only the glyphs the app lists, for the app's icons and react-native-paper's
// alike: the full name-to-glyph table would be an eighth of the main script. Paper also asks for
// react-native-vector-icons' name, which Expo's resolver maps to the same full set.
require("./scripts/icon-glyphs.cjs").writeIconGlyphs(__dirname);
const ICON_SETS = new Set([
  "@expo/vector-icons/MaterialCommunityIcons",
  "react-native-vector-icons/MaterialCommunityIcons",
]);
const CUT_ICON_SET = require("node:path").join(__dirname, "src", "theme", "icon-set.ts");

// sqlite-wasm's index also exports a deprecated promise helper, and its other OPFS file system
// starts a proxy worker; each names a worker script of its own. The app runs its own worker over
// the pool file system and never loads those, so they resolve to nothing.
const UNUSED_WORKERS = ["sqlite3-worker1-bundler-friendly.mjs", "sqlite3-opfs-async-proxy.js"];
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SETS.has(moduleName) && context.originModulePath !== CUT_ICON_SET) {
    return { type: "sourceFile", filePath: CUT_ICON_SET };
  }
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
