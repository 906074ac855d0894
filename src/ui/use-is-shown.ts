import { NavigationContext } from "@react-navigation/native";
import { useContext, useEffect, useState } from "react";

// Whether the screen is the one shown: its tab is focused, or it stands outside a navigator.
export function useIsShown(): boolean {
  const navigation = useContext(NavigationContext);
  const [isShown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return;
    const offFocus = navigation.addListener("focus", () => setShown(true));
    const offBlur = navigation.addListener("blur", () => setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return isShown;
}
