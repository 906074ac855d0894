// The icon set's name-to-glyph table cut down to the names in src/theme/icon-names.json, written
// to src/theme/icon-glyphs.json. Metro's config runs it before every bundle, so a name added to the
// list reaches the table without a step of its own; the full table is 50 KB gzipped.
const fs = require("node:fs");
const path = require("node:path");

const FULL =
  "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json";
const NAMES = "src/theme/icon-names.json";
const CUT = "src/theme/icon-glyphs.json";

function cutGlyphs(root) {
  const full = JSON.parse(fs.readFileSync(path.join(root, FULL), "utf8"));
  const names = JSON.parse(fs.readFileSync(path.join(root, NAMES), "utf8"));
  const cut = {};
  for (const name of [...names].sort()) {
    if (full[name] === undefined) throw new Error(`no icon is named "${name}"`);
    cut[name] = full[name];
  }
  return `${JSON.stringify(cut, null, 2)}\n`;
}

// Writes the table only when it changed, so that Metro's watcher is not woken for nothing.
function writeIconGlyphs(root) {
  const file = path.join(root, CUT);
  const text = cutGlyphs(root);
  const old = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "";
  if (text !== old) fs.writeFileSync(file, text);
}

module.exports = { writeIconGlyphs };

// node scripts/icon-glyphs.cjs, from the project folder.
if (require.main === module) writeIconGlyphs(process.cwd());
