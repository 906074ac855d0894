/*
 * Draws the theme choice as a row of buttons. It keeps no state: `useTheme` supplies the chosen
 * mode, and a press goes back through `setMode`.
 */
import { SegmentedButtons } from "react-native-paper";

import { Section } from "../settings/settings-parts";
import type { ThemeMode } from "./theme-preference";
import { useTheme } from "./theme-provider";

/**
 * The buttons report only these values, typed as `ThemeMode`, which is what the cast in
 * `onValueChange` relies on.
 */
const OPTIONS: readonly { value: ThemeMode; label: string }[] = [
  { value: "system", label: "System" },
  { value: "light", label: "Light" },
  { value: "dark", label: "Dark" },
];

// The last section of Settings: shows the chosen mode, not the resolved one.
export function AppearanceSection() {
  const { mode, setMode } = useTheme();
  return (
    <Section title="Appearance">
      <SegmentedButtons
        value={mode}
        onValueChange={(value) => setMode(value as ThemeMode)}
        buttons={OPTIONS.map(({ value, label }) => ({
          value,
          label,
          testID: `appearance-${value}`,
          accessibilityLabel: label,
        }))}
      />
    </Section>
  );
}
