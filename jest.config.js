// Tests run the app's code in Node: a module with a Node variant (the SQLite port, the document folder,
// the HTTP client, the draft copy) is loaded as that variant, over better-sqlite3-multiple-ciphers and real files.
// One fixed zone behind UTC unless the caller picks another; workers inherit it.
process.env.TZ = process.env.TZ || "America/New_York";

const preset = require("jest-expo/jest-preset");

// Packages that ship only ES modules, and which the preset leaves untransformed.
const ES_MODULE_PACKAGES = ["@evolu"];

module.exports = {
  preset: "jest-expo",
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  testPathIgnorePatterns: ["/node_modules/", "<rootDir>/e2e/", "<rootDir>/dist/"],
  // `name.node.ts(x)` before the native file `name.ts(x)`, for every module of the app.
  resolver: "<rootDir>/test-support/jest-resolver.js",
  transform: { ...preset.transform, "\\.mjs$": "<rootDir>/test-support/jest-esm-transform.js" },
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.replace("/node_modules/(?!(", `/node_modules/(?!(${ES_MODULE_PACKAGES.join("|")}|`),
  ),
};
