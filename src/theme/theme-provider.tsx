/*
 * Turns the theme mode, the system's colour scheme and the root font scale into one palette. The
 * provider hands that same palette to the app's own context and to the toolkit, so both draw
 * alike. Components read it through useTheme, which needs a ThemeProvider above it.
 */
import { createContext, useContext, useMemo, type ReactNode } from "react";
import { useColorScheme, type ColorSchemeName } from "react-native";
import { PaperProvider } from "react-native-paper";

import { useFocusRing } from "../platform/focus-ring";
import { useStoredPreference } from "../platform/use-stored-preference";
import { useRootFontScale } from "../platform/font-scale";
import { AppIcon } from "./app-icon";
import { darkTheme, lightTheme, scalePalette, type Palette } from "./palettes";
import { getThemeMode, setThemeMode, type ThemeMode } from "./theme-preference";

export type { ThemeMode } from "./theme-preference";

export type ThemeContextValue = {
  theme: Palette;
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
};

const ThemeContext = createContext<ThemeContextValue | null>(null);

type SystemScheme = ColorSchemeName | null | undefined;

/**
 * An explicit mode wins over the system's; with "system", anything but "dark", null included,
 * gives the light palette.
 */
function resolvePalette(mode: ThemeMode, systemScheme: SystemScheme): Palette {
  const effective = mode === "system" ? systemScheme : mode;
  return effective === "dark" ? darkTheme : lightTheme;
}

/**
 * Kept outside the component so its identity holds across renders. The toolkit's named icons
 * thereby pass AppIcon's list check.
 */
const paperSettings = {
  icon: (props: React.ComponentProps<typeof AppIcon>) => <AppIcon {...props} />,
};

export function ThemeProvider({ children }: { children: ReactNode }) {
  const systemScheme = useColorScheme();
  const [mode, setMode] = useStoredPreference<ThemeMode>("system", getThemeMode, setThemeMode);

  const textScale = useRootFontScale();
  const resolved = resolvePalette(mode, systemScheme);
  // A palette rebuilt on every render would also renew the context value below and render each
  // consumer again.
  const theme = useMemo(() => scalePalette(resolved, textScale), [resolved, textScale]);
  useFocusRing(theme.colors.primary);
  const value = useMemo(() => ({ theme, mode, setMode }), [theme, mode, setMode]);
  return (
    <ThemeContext.Provider value={value}>
      <PaperProvider theme={theme} settings={paperSettings}>
        {children}
      </PaperProvider>
    </ThemeContext.Provider>
  );
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (value === null) throw new Error("useTheme must be used inside a ThemeProvider");
  return value;
}
