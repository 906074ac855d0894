// The child of the kill tests: the app's own import and saves over the Node adapter, run until the
// parent kills the process.
const base = require("../../jest.config");

module.exports = {
  ...base,
  rootDir: "../..",
  testPathIgnorePatterns: ["/node_modules/"],
  testMatch: ["<rootDir>/test-support/kill/*.child.ts"],
  testTimeout: 120000,
};
