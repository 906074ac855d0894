// Phone: the platform draws its own indicator for keyboard and switch-access focus.

// Every variant of this module has this shape.
export type FocusRingApi = {
  useFocusRing: (color: string) => void;
};

export const useFocusRing = function useFocusRing(_color) {} satisfies FocusRingApi["useFocusRing"];
