// Tests leave nothing in the temporary folder: the run fails, naming what it found (after the
// tests' own results, which stay as they are).
const fs = require("node:fs");

module.exports = function checkTemporaryFolder() {
  const folder = process.env.TERVOLEN_JEST_TMPDIR;
  if (folder === undefined) return;
  const left = fs.readdirSync(folder);
  fs.rmSync(folder, { recursive: true, force: true });
  if (left.length === 0) return;
  console.error(`\nThe tests left these in the temporary folder: ${left.sort().join(", ")}\n`);
  process.exitCode = 1;
};
