const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const path = require("node:path");

// Imports run one way: the shell, then the features, then what several features share, then the
// calendar, the store and the platform layers. Tests may reach across to compose real parts.
const SHELL = ["./src/app"];
const FEATURES = [
  "write",
  "memories",
  "settings",
  "csv",
  "stats",
  "analytics",
  "backup",
  "import-other",
  "export-markdown",
  "print",
  "reminder",
].map((name) => `./src/${name}`);
const SHARED = ["journal", "ui", "text", "theme", "sync"].map((name) => `./src/${name}`);
const BASE = ["store", "database", "lock", "search", "calendar", "platform"].map(
  (name) => `./src/${name}`,
);
const at = (name) => `./src/${name}`;

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", ".expo/*", "node_modules/*"],
  },
  // A promise nobody awaits lets the next step run before it is done, and its failure goes unseen.
  // These rules need the types, so they read the project through TypeScript: the app's code only.
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: path.dirname(require.resolve("./package.json")),
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
    },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: {
      "import/no-restricted-paths": [
        "error",
        {
          zones: [
            {
              target: [...FEATURES, ...SHARED, ...BASE],
              from: SHELL,
              message: "Only the shell imports the shell.",
            },
            {
              target: [...SHARED, ...BASE],
              from: FEATURES,
              message: "Shared parts and the layers below them never import a feature.",
            },
            {
              target: BASE,
              from: SHARED,
              message: "The calendar, the store and the platform layers import nothing above them.",
            },
            // Within the base layer: the lock over the entry store, the store over the database
            // port and the search rules, and those over nothing of the journal's.
            {
              target: at("store"),
              from: at("lock"),
              message: "The entry store knows nothing of the lock.",
            },
            {
              target: [at("database"), at("search")],
              from: [at("store"), at("lock")],
              message:
                "The database port and the search rules know nothing of the store or the lock.",
            },
            {
              target: at("database"),
              from: at("search"),
              message: "The database port knows nothing of the search rules.",
            },
            {
              target: at("search"),
              from: at("database"),
              message: "The search rules are pure: they know nothing of the database.",
            },
            {
              target: [at("calendar"), at("platform")],
              from: [at("store"), at("database"), at("lock"), at("search")],
              message:
                "The calendar and the platform adapters know nothing of the journal's parts.",
            },
          ],
        },
      ],
    },
  },
]);
