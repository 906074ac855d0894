// Browser journeys: the exported web build, served from a local port, in headless Chromium.
module.exports = {
  rootDir: "..",
  roots: ["<rootDir>/e2e"],
  testMatch: ["**/*.e2e.ts"],
  testEnvironment: "node",
  // Plain TypeScript stripping only: functions handed to the page must stay as written (so not
  // the app's babel.config.js either).
  transform: {
    "\\.ts$": [
      "babel-jest",
      {
        configFile: false,
        babelrc: false,
        presets: ["@babel/preset-typescript"],
        plugins: ["@babel/plugin-transform-modules-commonjs"],
      },
    ],
  },
  globalSetup: "<rootDir>/e2e/global-setup.ts",
  setupFilesAfterEnv: ["<rootDir>/e2e/setup.ts"],
  // Files run side by side, each with its own browser and server. Each keeps about three cores
  // busy (Jest's worker, the page, the database worker and the browser's own processes): a third
  // of the cores, so that none starves the others of their time.
  maxWorkers: Math.max(1, Math.floor(require("node:os").availableParallelism() / 3)),
  globalTeardown: "<rootDir>/e2e/global-teardown.ts",
  // A limit only ends a journey that is stuck: each wait has its own (the harness's SETTLE), and a
  // journey of many steps on a busy machine takes minutes.
  testTimeout: 240000,
};
