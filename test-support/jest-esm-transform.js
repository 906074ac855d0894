// Packages that ship only as ES modules (sqlite-wasm's Node build) run in Jest's CommonJS: imports,
// dynamic imports included, become requires, and `import.meta.url` names the file itself.
const babelJest = require("babel-jest").default;

function importMetaUrl({ types: t }) {
  return {
    visitor: {
      MetaProperty(path) {
        if (path.node.meta.name !== "import") return;
        path.replaceWith(
          t.objectExpression([
            t.objectProperty(
              t.identifier("url"),
              t.memberExpression(
                t.callExpression(
                  t.memberExpression(
                    t.callExpression(t.identifier("require"), [t.stringLiteral("node:url")]),
                    t.identifier("pathToFileURL"),
                  ),
                  [t.identifier("__filename")],
                ),
                t.identifier("href"),
              ),
            ),
          ]),
        );
      },
    },
  };
}

module.exports = babelJest.createTransformer({
  babelrc: false,
  configFile: false,
  plugins: [
    importMetaUrl,
    "@babel/plugin-transform-dynamic-import",
    "@babel/plugin-transform-modules-commonjs",
  ],
});
