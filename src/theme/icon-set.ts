// Every bundle loads this in place of @expo/vector-icons' MaterialCommunityIcons (metro.config.js
// points that import here, react-native-paper's own included): the same font and the same
// component, with a table of only the glyphs the app lists.
import createIconSet from "@expo/vector-icons/createIconSet";

import GLYPHS from "./icon-glyphs.json";

const font = require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf");

export default createIconSet(GLYPHS, "material-community", font);
