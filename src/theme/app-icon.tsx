import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps } from "react";

import ICON_NAMES from "./icon-names.json";

// The web build ships the icon font cut down to these glyphs, so an icon missing from the list
// would show as an empty box there; in development it fails at once instead.
const LISTED = new Set<string>(ICON_NAMES);

export type IconName = ComponentProps<typeof MaterialCommunityIcons>["name"];

export function AppIcon(props: ComponentProps<typeof MaterialCommunityIcons>) {
  if (__DEV__ && !LISTED.has(props.name)) {
    throw new Error(`the icon "${props.name}" is not in src/theme/icon-names.json`);
  }
  return <MaterialCommunityIcons {...props} />;
}
