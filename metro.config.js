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

// react-native-web's Animated carries FlatList and SectionList, with the virtualized list under
// them (a tenth of the main script); the app renders neither, so they resolve to a stand-in that
// says so if one ever is.
const ANIMATED_LISTS = ["./components/AnimatedFlatList", "./components/AnimatedSectionList"];
const RNW_ANIMATED = [
  "react-native-web",
  "dist",
  "vendor",
  "react-native",
  "Animated",
  "Animated.js",
];
const NO_ANIMATED_LIST = require("node:path").join(__dirname, "scripts", "no-animated-list.js");
// react-native-paper brings an older copy of the color library beside the one React Navigation
// uses; the calls Paper makes give the same results on either, so one copy serves both.
const SHARED_COLOR = require.resolve("color", { paths: [__dirname] });
// @noble/hashes names its WebCrypto module twice, in its exports and in its browser field (for
// resolvers without exports). Metro applies the browser field first and then looks the result,
// "./crypto.js", up in the exports, where it is not listed, and warns. The exports alone lead to
// the same file.
const NOBLE_CRYPTO = "@noble/hashes/crypto";
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === NOBLE_CRYPTO) {
    const mainFields = context.mainFields.filter((field) => field !== "browser");
    return (resolveDefault ?? context.resolveRequest)(
      { ...context, mainFields },
      moduleName,
      platform,
    );
  }
  if (ICON_SETS.has(moduleName) && context.originModulePath !== CUT_ICON_SET) {
    return { type: "sourceFile", filePath: CUT_ICON_SET };
  }
  const sep = require("node:path").sep;
  if (
    ANIMATED_LISTS.includes(moduleName) &&
    context.originModulePath.endsWith(RNW_ANIMATED.join(sep))
  ) {
    return { type: "sourceFile", filePath: NO_ANIMATED_LIST };
  }
  if (
    moduleName === "color" &&
    context.originModulePath.includes(`${sep}react-native-paper${sep}`)
  ) {
    return { type: "sourceFile", filePath: SHARED_COLOR };
  }
  if (
    UNUSED_WORKERS.includes(moduleName) &&
    context.originModulePath.includes(`${sep}@evolu${sep}sqlite-wasm${sep}`)
  ) {
    return { type: "empty" };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
