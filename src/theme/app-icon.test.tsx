/*
 * Renders an unlisted icon and expects an error instead of a drawing.
 */
import { render } from "@testing-library/react-native";

import { AppIcon } from "./app-icon";

test("an icon left out of the web build's cut of the font fails at once in development", () => {
  // React also logs errors thrown while rendering.
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  expect(() => render(<AppIcon name="airplane" />)).toThrow(
    'the icon "airplane" is not in src/theme/icon-names.json',
  );
  jest.restoreAllMocks();
});
