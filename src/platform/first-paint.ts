// Phone: the splash screen is the platform's; there is no page of its own to give way.

// Every variant of this module has this shape.
export type FirstPaintApi = {
  // `hasScreen`: the app shows a screen of its own, which takes the first paint's place.
  useFirstPaint: (hasScreen: boolean) => void;
};

export const useFirstPaint = function useFirstPaint(
  _hasScreen,
) {} satisfies FirstPaintApi["useFirstPaint"];
