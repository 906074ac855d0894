// Tests run in Node: an import of the app's own `./name` takes `name.node.ts(x)` when there is one,
// and otherwise the native file `name.ts(x)`, never a `.ios`/`.android`/`.web` variant. A name
// with its extension (`./name.ts`) is taken as it is: that is how a test runs a phone variant over
// a stand-in. Everything else (packages, and imports from inside them) resolves as the preset does;
// a package that offers nothing to the preset's conditions but has a Node build (sqlite-wasm) gets
// that build.
const fs = require("node:fs");
const path = require("node:path");

const presetResolver = require(require("jest-expo/jest-preset").resolver);

const VARIANTS = [".node.ts", ".node.tsx", ".ts", ".tsx"];
const IN_PACKAGES = `${path.sep}node_modules${path.sep}`;

module.exports = (request, options) => {
  if (request.startsWith(".") && !options.basedir.includes(IN_PACKAGES)) {
    const base = path.resolve(options.basedir, request);
    for (const suffix of VARIANTS) {
      if (fs.existsSync(base + suffix)) return base + suffix;
    }
  }
  try {
    return presetResolver(request, options);
  } catch (failure) {
    if (options.conditions === undefined || options.conditions.includes("node")) throw failure;
    return presetResolver(request, { ...options, conditions: [...options.conditions, "node"] });
  }
};
