// Benchmarks run the app's code under the same Node adapters as the tests; they measure and
// print, and assert nothing about speed.
const base = require("../jest.config");

module.exports = {
  ...base,
  rootDir: "..",
  testPathIgnorePatterns: ["/node_modules/"],
  testMatch: ["<rootDir>/bench/**/*.bench.ts"],
  testTimeout: 600000,
};
