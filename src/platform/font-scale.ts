// Phone: React Native scales text by the system's font size itself, so the type scale stays as
// it is; layouts read the scale from the window's dimensions.

// Every variant of this module has this shape.
export type FontScaleApi = {
  useRootFontScale: () => number;
};

export const useRootFontScale = function useRootFontScale() {
  return 1;
} satisfies FontScaleApi["useRootFontScale"];
