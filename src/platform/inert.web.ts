// Browser: the element and everything inside it can be neither focused nor clicked, and leave the
// accessibility tree.
import { useEffect, useRef } from "react";
import type { View } from "react-native";
import type { InertApi } from "./inert";

export const useInert = function useInert(inert) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element !== null) element.inert = inert;
  }, [inert]);
  return { ref };
} satisfies InertApi["useInert"];
