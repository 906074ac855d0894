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
  // Files run side by side, each with its own browser and server; half the cores leaves room for
  // the browsers' own processes.
  maxWorkers: "50%",
  globalTeardown: "<rootDir>/e2e/global-teardown.ts",
  testTimeout: 60000,
};
