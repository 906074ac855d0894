// Phone: React Native scales text by the system's font size itself, so the type scale stays as
// it is; layouts read the scale from the window's dimensions.
export function useRootFontScale(): number {
  return 1;
}
