// Browser: the tab element is an anchor, which takes Enter only; Space chooses a tab as well.
import { PlatformPressable } from "@react-navigation/elements";
import type { GestureResponderEvent } from "react-native";

import type { TabButtonApi } from "./tab-button";

export const TabButton = function TabButton(props) {
  const { onPress } = props;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== " ") return;
    event.preventDefault();
    onPress?.(event as unknown as GestureResponderEvent);
  };
  return <PlatformPressable {...props} {...({ onKeyDown } as object)} />;
} satisfies TabButtonApi["TabButton"];
