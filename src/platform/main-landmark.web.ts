// Browser: the role is set on the element itself. A changed `role` prop would make
// react-native-web render another element (`main` for `div`) and mount the whole screen anew.
import { useEffect, useRef } from "react";
import type { View } from "react-native";

import type { MainLandmark } from "./main-landmark";

export const useMainLandmark = ((isShown: boolean) => {
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return;
    if (isShown) element.setAttribute("role", "main");
    else element.removeAttribute("role");
  }, [isShown]);
  return { ref };
}) satisfies MainLandmark;
