// Tests run the app's code in Node: a module with a Node variant (the SQLite port, the document folder,
// the HTTP client, the draft copy) is loaded as that variant, over better-sqlite3-multiple-ciphers and real files.
// One fixed zone behind UTC unless the caller picks another; workers inherit it.
process.env.TZ = process.env.TZ || "America/New_York";

const preset = require("jest-expo/jest-preset");

// The icon table the bundles use, written from the icon list as Metro's config does, so that the
// tests see the same one after a name is added.
require("./scripts/icon-glyphs.cjs").writeIconGlyphs(
  require("node:path").dirname(require.resolve("./package.json")),
);

// The app's own code as the preset compiles it, and its dynamic imports (what the web build loads on
// demand) as requires: Jest's CommonJS has no import().
const [babelJest, babelOptions] = preset.transform["\\.[jt]sx?$"];
const APP_TRANSFORM = [
  babelJest,
  {
    ...babelOptions,
    plugins: [...(babelOptions.plugins ?? []), "@babel/plugin-transform-dynamic-import"],
  },
];

// Packages that ship only ES modules, and which the preset leaves untransformed.
const ES_MODULE_PACKAGES = ["@evolu", "yaml"];

module.exports = {
  preset: "jest-expo",
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  globalSetup: "<rootDir>/test-support/jest-global-setup.js",
  globalTeardown: "<rootDir>/test-support/jest-global-teardown.js",
  // A limit only ends a test that is stuck. The unit tests share the machine with the type check,
  // lint and the phone bundles, and often with much else: a test of a second alone can take
  // twenty then.
  testTimeout: 120000,
  testPathIgnorePatterns: ["/node_modules/", "<rootDir>/e2e/", "<rootDir>/dist/"],
  // `name.node.ts(x)` before the native file `name.ts(x)`, for every module of the app.
  resolver: "<rootDir>/test-support/jest-resolver.js",
  transform: {
    ...preset.transform,
    "\\.[jt]sx?$": APP_TRANSFORM,
    "\\.mjs$": "<rootDir>/test-support/jest-esm-transform.js",
  },
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.replace("/node_modules/(?!(", `/node_modules/(?!(${ES_MODULE_PACKAGES.join("|")}|`),
  ),
};
