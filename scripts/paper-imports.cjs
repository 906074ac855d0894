// react-native-paper's own table of which module each of its exports lives in, for its Babel
// plugin, with the two themes the table leaves out: an import the table does not know keeps
// loading Paper's index, and with it every component.
const paper = require("react-native-paper/lib/mappings.json");

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: "lib/module/styles/themes/v3/LightTheme", name: "MD3LightTheme" },
    MD3DarkTheme: { path: "lib/module/styles/themes/v3/DarkTheme", name: "MD3DarkTheme" },
  },
};
