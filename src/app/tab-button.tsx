// Phone: the navigator's own tab button.
import type { BottomTabBarButtonProps } from "@react-navigation/bottom-tabs";
import { PlatformPressable } from "@react-navigation/elements";
import type { ReactElement } from "react";

// Every variant of this module has this shape.
export type TabButtonApi = {
  TabButton: (props: BottomTabBarButtonProps) => ReactElement;
};

export const TabButton = function TabButton(props) {
  return <PlatformPressable {...props} />;
} satisfies TabButtonApi["TabButton"];
