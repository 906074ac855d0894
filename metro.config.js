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

// sqlite-wasm's index also exports a deprecated promise helper, which names a worker script of its
// own; the app runs its own worker and never loads that one, so it resolves to nothing.
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SETS.has(moduleName) && context.originModulePath !== CUT_ICON_SET) {
    return { type: "sourceFile", filePath: CUT_ICON_SET };
  }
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
