/*
 * Holds the light and dark themes for Paper's components, with helpers that derive the status bar
 * style and an enlarged type scale from a palette. Both themes start from Paper's own, so what
 * they don't override, fonts included, keeps the library's value.
 */
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from "react-native-paper";

export type Palette = MD3Theme;

/**
 * `colors` is spread again because naming it replaces the whole nested object; without that,
 * colours not listed here would be lost. `elevation` gets no such spread, so it must give every
 * level itself.
 */
export const lightTheme: Palette = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: "#55633C",
    onPrimary: "#F4EFE6",
    primaryContainer: "#DDE6CC",
    onPrimaryContainer: "#1C2410",
    secondary: "#5D6350",
    onSecondary: "#F4EFE6",
    secondaryContainer: "#E1E4D3",
    onSecondaryContainer: "#1A1E12",
    tertiary: "#B86E00",
    onTertiary: "#FFFFFF",
    tertiaryContainer: "#FFDDB0",
    onTertiaryContainer: "#3A2400",
    background: "#FBF7EF",
    onBackground: "#221F1B",
    surface: "#F4EFE6",
    onSurface: "#221F1B",
    surfaceVariant: "#E4E2D6",
    onSurfaceVariant: "#47473F",
    outline: "#78786B",
    outlineVariant: "#CAC8BA",
    inverseSurface: "#34312C",
    inverseOnSurface: "#F4EFE6",
    inversePrimary: "#B7C4A0",
    elevation: {
      level0: "transparent",
      level1: "#F5F1E8",
      level2: "#F0ECE1",
      level3: "#EBE7DB",
      level4: "#E9E5D8",
      level5: "#E6E2D4",
    },
  },
};

/**
 * The inverse colours mirror the light palette: `primary` here is its `inversePrimary`, and the
 * reverse, so a change to one belongs in both.
 */
export const darkTheme: Palette = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: "#B7C4A0",
    onPrimary: "#26301A",
    primaryContainer: "#3E4B2B",
    onPrimaryContainer: "#DDE6CC",
    secondary: "#C3C9B3",
    onSecondary: "#2D3223",
    secondaryContainer: "#444A36",
    onSecondaryContainer: "#E1E4D3",
    tertiary: "#F2A33A",
    onTertiary: "#3A2400",
    tertiaryContainer: "#5C3D00",
    onTertiaryContainer: "#FFDDB0",
    background: "#221F1B",
    onBackground: "#EDE8DC",
    surface: "#2E2A26",
    onSurface: "#EDE8DC",
    surfaceVariant: "#3A362F",
    onSurfaceVariant: "#CBC6B8",
    outline: "#948F83",
    outlineVariant: "#4A463E",
    inverseSurface: "#EDE8DC",
    inverseOnSurface: "#221F1B",
    inversePrimary: "#55633C",
    elevation: {
      level0: "transparent",
      level1: "#2A2723",
      level2: "#2E2A26",
      level3: "#332F2A",
      level4: "#35312C",
      level5: "#383430",
    },
  },
};

export type StatusBarStyle = "light" | "dark";

// Light text and icons on dark backgrounds.
export function statusBarStyle(palette: Palette): StatusBarStyle {
  return palette.dark ? "light" : "dark";
}

// The type scale grown by the user's font size (where the platform does not do it itself). The
// palettes stay the same objects at the ordinary size.
export function scalePalette(palette: Palette, scale: number): Palette {
  // Returning the same object keeps comparisons by reference equal.
  if (scale === 1) return palette;
  // Size and line height grow together to keep their ratio: at 1.5, 16 over 24 becomes 24 over 36.
  // Entries without a `fontSize` pass through as they are.
  const fonts = Object.fromEntries(
    Object.entries(palette.fonts).map(([variant, font]) => [
      variant,
      typeof font === "object" && font !== null && "fontSize" in font
        ? { ...font, fontSize: font.fontSize * scale, lineHeight: font.lineHeight * scale }
        : font,
    ]),
  ) as Palette["fonts"];
  // The palette passed in is left unchanged. Scaling a result again compounds: 1.5 twice gives
  // 2.25.
  return { ...palette, fonts };
}
