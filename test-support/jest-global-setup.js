// The unit tests' temporary folder is one of this run's own (the workers inherit it), so that the
// run's end can tell whether a test left anything in it.
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");

module.exports = function useOwnTemporaryFolder() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-jest-"));
  process.env.TERVOLEN_JEST_TMPDIR = folder;
  process.env.TMPDIR = folder;
};
