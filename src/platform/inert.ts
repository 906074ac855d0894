// Phone: a view left out of the accessibility tree, with everything inside it.
import type { RefObject } from "react";
import type { View } from "react-native";

// Every variant of this module has this shape: props to spread on the view that goes inert.
export type InertApi = {
  useInert: (inert: boolean) => {
    ref?: RefObject<View | null>;
    accessibilityElementsHidden?: boolean;
    importantForAccessibility?: "auto" | "no-hide-descendants";
  };
};

export const useInert = function useInert(inert) {
  return {
    accessibilityElementsHidden: inert,
    importantForAccessibility: inert ? ("no-hide-descendants" as const) : ("auto" as const),
  };
} satisfies InertApi["useInert"];
