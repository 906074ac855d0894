// Benchmarks run the app's code under the same Node adapters as the tests; they measure and
// print, and assert nothing about speed.
const base = require("../jest.config");

module.exports = {
  ...base,
  rootDir: "..",
  testPathIgnorePatterns: ["/node_modules/"],
  testMatch: ["<rootDir>/bench/**/*.bench.ts"],
  testTimeout: 1800000,
  moduleNameMapper: {
    // The peer's package exports only its ES module; its UMD build loads in Jest as it is.
    "^d3-dsv$": "<rootDir>/node_modules/d3-dsv/dist/d3-dsv.js",
  },
};
