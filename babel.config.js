// Expo's own preset, as without this file. In the production bundles, each import from
// react-native-paper names the component's own module (Paper's plugin), so that Paper's index does
// not bring every component into the first load.
module.exports = function config(api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    env: {
      production: {
        plugins: [
          [
            "react-native-paper/babel",
            { mappings: require.resolve("./scripts/paper-imports.cjs") },
          ],
        ],
      },
    },
  };
};
