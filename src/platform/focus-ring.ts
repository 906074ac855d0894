// Phone: the platform draws its own indicator for keyboard and switch-access focus.
export function useFocusRing(_color: string): void {}
