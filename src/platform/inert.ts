// Phone: a view left out of the accessibility tree, with everything inside it.
export function useInert(inert: boolean) {
  return {
    accessibilityElementsHidden: inert,
    importantForAccessibility: inert ? ("no-hide-descendants" as const) : ("auto" as const),
  };
}
