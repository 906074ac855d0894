// Phone: the navigator's own tab button.
import type { BottomTabBarButtonProps } from "@react-navigation/bottom-tabs";
import { PlatformPressable } from "@react-navigation/elements";

export function TabButton(props: BottomTabBarButtonProps) {
  return <PlatformPressable {...props} />;
}
