/*
 * Renders each listed icon from both the full set and the cut one and compares the glyphs drawn.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { render } from "@testing-library/react-native";

import ICON_NAMES from "./icon-names.json";
import CutIcons from "./icon-set";

// The text an icon draws: its glyph in the icon font.
function glyphOf(element: React.ReactElement): string {
  const { root } = render(element);
  return String(root.props.children);
}

test.each(ICON_NAMES)("the cut icon set draws %s as the full set does", (name) => {
  const full = glyphOf(<MaterialCommunityIcons name={name as never} />);
  // An unknown name draws "?", so two sets both lacking it would otherwise match.
  expect(full).not.toBe("?");
  expect(glyphOf(<CutIcons name={name as never} />)).toBe(full);
});
